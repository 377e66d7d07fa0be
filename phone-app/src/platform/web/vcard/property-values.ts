import type { ContentLine } from './content-lines';
import { decodeWindows1252, isWindows1252 } from './windows-1252';

/**
 * The components of a value, split at the semicolons that are not escaped ("Family;Given;..." of N), each
 * decoded (quoted-printable, CHARSET) and unescaped.
 */
export function components(line: ContentLine): string[] {
  return splitUnescaped(line.value, ';').map((part) => textOf(line, part));
}

/** The whole value as one text, decoded and unescaped. */
export function wholeText(line: ContentLine): string {
  return textOf(line, line.value);
}

function textOf(line: ContentLine, raw: string): string {
  const encoding = line.parameters.get('ENCODING')?.[0]?.toUpperCase();
  const bytes = encoding === 'QUOTED-PRINTABLE' ? quotedPrintableBytes(raw) : rawBytes(raw);
  return unescapeText(decodeBytes(bytes, line.parameters.get('CHARSET')?.[0]));
}

/**
 * Text of a value's bytes in its CHARSET. Without one, UTF-8 (what 3.0 and 4.0 require); bytes that are not
 * UTF-8 are then taken as Windows-1252, which older 2.1 exports wrote without saying so.
 */
function decodeBytes(bytes: Uint8Array, charset: string | undefined): string {
  if (charset && isWindows1252(charset)) return decodeWindows1252(bytes);
  if (charset) {
    try {
      return new TextDecoder(charset.trim()).decode(bytes);
    } catch {
      // An unknown label: read as if none had been given.
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

function rawBytes(raw: string): Uint8Array {
  return Uint8Array.from(raw, (char) => char.charCodeAt(0) & 0xff);
}

function quotedPrintableBytes(raw: string): Uint8Array {
  const bytes: number[] = [];
  for (let index = 0; index < raw.length; index += 1) {
    const hex = raw.slice(index + 1, index + 3);
    if (raw[index] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      index += 2;
    } else {
      bytes.push(raw.charCodeAt(index) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** "\\", "\,", "\;" and "\n" (or "\N") as the vCard RFCs escape them; any other backslash stays. */
function unescapeText(text: string): string {
  return text.replace(/\\([\\,;nN])/g, (_match, char: string) =>
    char === 'n' || char === 'N' ? '\n' : char,
  );
}

function splitUnescaped(text: string, separator: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let index = 0; index < text.length; index += 1) {
    if (text[index] === '\\') index += 1;
    else if (text[index] === separator) {
      parts.push(text.slice(start, index));
      start = index + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}
