/*
 * Reads the app's theme.css as text and checks that its listed colour pairs reach a contrast of
 * 4.5 : 1. The table takes its colours from the stylesheet while the file loads, so a missing
 * variable stops the whole file, not one row. Each row then goes through contrast, which compares
 * two luminances.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const theme = readFileSync(new URL('../public/theme.css', import.meta.url), 'utf8');

/**
 * The colon right after the name keeps "ion-color-primary" from matching
 * "ion-color-primary-contrast". The first declaration wins.
 */
function variable(name: string): string {
  const value = new RegExp(`--${name}:\\s*([^;]+);`).exec(theme)?.[1]?.trim();
  if (!value) throw new Error(`theme.css has no --${name}`);
  return value;
}

/**
 * Needs the "#rrggbb" form: the pairs start at indexes 1, 3 and 5, and "#fff" would give NaN.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the argument order does not matter: black and white give 1.05 / 0.05
  // = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const gradientStops = (variable('quorvel-brand-gradient').match(/#[0-9a-f]{6}/gi) ?? []).map(String);

it.each([
  ['primary', variable('ion-color-primary'), variable('ion-color-primary-contrast')],
  ['primary shade', variable('ion-color-primary-shade'), variable('ion-color-primary-contrast')],
  ['secondary', variable('ion-color-secondary'), variable('ion-color-secondary-contrast')],
  ['danger', variable('ion-color-danger'), variable('ion-color-danger-contrast')],
  ['text', variable('ion-text-color'), '#ffffff'],
  ['brand', variable('quorvel-brand'), variable('quorvel-on-brand')],
  ...gradientStops.map((stop) => [`brand gradient at ${stop}`, stop, variable('quorvel-on-brand')]),
  ['field text', variable('quorvel-field-text'), variable('quorvel-field-background')],
  ['field placeholder', variable('quorvel-field-placeholder'), variable('quorvel-field-background')],
  ['Facebook button', variable('quorvel-facebook'), '#ffffff'],
  ['Google button', variable('quorvel-google'), '#ffffff'],
])('%s text reaches a contrast of 4.5 : 1', (_name, colour, text) => {
  expect(contrast(colour, text)).toBeGreaterThanOrEqual(4.5);
});
