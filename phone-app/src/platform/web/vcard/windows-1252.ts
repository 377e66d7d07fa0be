/**
 * Windows-1252, the code page of older Windows address books, and what ISO-8859-1 labels mean on the web.
 * Decoded here because some TextDecoders (Node's among them) read 0x80–0x9F as C1 controls instead of
 * "€", "–", "’"... Undefined bytes stay as their control characters, as the WHATWG table has them.
 */
const HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d,
  0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x9d, 0x017e, 0x0178,
];

/** The labels that name this encoding (WHATWG Encoding Standard). */
const LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);

export function isWindows1252(label: string): boolean {
  return LABELS.has(label.trim().toLowerCase());
}

export function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes)
    text += String.fromCharCode(byte >= 0x80 && byte < 0xa0 ? HIGH[byte - 0x80]! : byte);
  return text;
}
