/** The language of the texts while no other is known, and the catalogue's fallback. */
export const FALLBACK_LANGUAGE = 'en';

/** A language tag as platforms report it: "es", "es-ES", "zh-Hant-TW". */
export function isLanguageTag(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/.test(value);
}

/** The language code of a tag: the part before the first "-", in lower case. */
export function languageOfTag(tag: string): string {
  return (tag.split('-')[0] ?? tag).toLowerCase();
}

/** Android before 4.2 draws pages at the physical resolution, so the page is scaled down. */
export function needsPageScaling(osVersion: string): boolean {
  const leading = /\d+(?:\.\d+)?/.exec(osVersion);
  return leading !== null && Number.parseFloat(leading[0]) < 4.2;
}
