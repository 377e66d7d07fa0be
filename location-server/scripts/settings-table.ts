// The README's settings table, made from the settings' own declarations so that it cannot drift from them.
// `npm run docs:settings` rewrites it; a test fails while the README differs.
import { readFileSync } from 'node:fs';
import { isAbsolute, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TSchema } from 'typebox';
import { SettingsSchema } from '../src/config/settings.js';

export const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const README_PATH = fileURLToPath(new URL('../../README.md', import.meta.url));
const SETTINGS_SOURCE_PATH = fileURLToPath(new URL('../src/config/settings.ts', import.meta.url));

export const TABLE_START =
  '<!-- settings table: written by `npm run docs:settings` from location-server/src/config/settings.ts -->';
export const TABLE_END = '<!-- end of the settings table -->';

interface SettingSchema extends TSchema {
  type?: string;
  default?: unknown;
  description?: string;
  minimum?: number;
  maximum?: number;
  anyOf?: { const?: unknown }[];
}

/** The group comments of the declarations (`// Network`), by setting, in the order of the source. */
export function settingGroups(source: string): Map<string, string> {
  const groups = new Map<string, string>();
  let group = 'Other';
  // Only the schema's own lines: the Settings interface below it names some keys again.
  const declarations = source.split(/^export const SettingsSchema = .*$/m)[1]?.split(/^\}\);$/m)[0] ?? source;
  for (const line of declarations.split('\n')) {
    const heading = /^ {2}\/\/ (.+)$/.exec(line);
    if (heading) group = heading[1]!.trim();
    const key = /^ {2}([A-Z][A-Z0-9_]*):/.exec(line);
    if (key) groups.set(key[1]!, group);
  }
  return groups;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function shownDefault(value: unknown): string {
  if (value === '' || value === undefined) return 'empty';
  if (typeof value === 'string' && isAbsolute(value)) {
    // The folders beside the repository's packages: shown where they are in a clone, not on this machine.
    return `\`<repository>/${relative(REPOSITORY_ROOT, value)}\``;
  }
  return `\`${String(value)}\``;
}

function allowedValues(schema: SettingSchema): string {
  if (schema.anyOf)
    return ` One of ${schema.anyOf.map((option) => `\`${String(option.const)}\``).join(', ')}.`;
  if (schema.type !== 'integer') return '';
  const { minimum = 0, maximum = Number.MAX_SAFE_INTEGER } = schema;
  if (maximum !== Number.MAX_SAFE_INTEGER) return ` Whole number, ${minimum} to ${maximum}.`;
  return minimum > 0 ? ` Whole number, at least ${minimum}.` : ' Whole number.';
}

/** One table per group of settings, each row a setting's name, default and description. */
export function settingsTable(source = readFileSync(SETTINGS_SOURCE_PATH, 'utf8')): string {
  const groups = settingGroups(source);
  const rowsByGroup = new Map<string, string[]>();
  for (const [key, value] of Object.entries(SettingsSchema.properties)) {
    const schema = value as SettingSchema;
    const group = groups.get(key) ?? 'Other';
    const row = `| \`${key}\` | ${cell(shownDefault(schema.default))} | ${cell((schema.description ?? '') + allowedValues(schema))} |`;
    rowsByGroup.set(group, [...(rowsByGroup.get(group) ?? []), row]);
  }
  return [...rowsByGroup]
    .map(([group, rows]) =>
      [`#### ${group}`, '', '| setting | default | what it is |', '|---|---|---|', ...rows].join('\n'),
    )
    .join('\n\n');
}

/** The README with its settings table replaced; throws when the markers are missing. */
export function withSettingsTable(readme: string, table = settingsTable()): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) {
    throw new Error(`README.md needs the two marker lines:\n${TABLE_START}\n${TABLE_END}`);
  }
  return `${readme.slice(0, start + TABLE_START.length)}\n\n${table}\n\n${readme.slice(end)}`;
}
