import VCard from 'vcf';
import type { PhoneBookContact } from '../phone-book';

type Parameters = Record<string, string | string[]>;

/**
 * The contacts of a vCard file, as phones export their phone books (vCard 2.1, 3.0 or 4.0; folded
 * lines; quoted-printable values of 2.1). Cards that cannot be read are skipped; a file with no
 * card at all is an error.
 */
export function contactsOfVCardFile(text: string): PhoneBookContact[] {
  if (!/BEGIN:VCARD/i.test(text)) throw new Error('the file holds no contact cards');
  const contacts: PhoneBookContact[] = [];
  for (const card of splitCards(text)) {
    try {
      const parsed = VCard.parse(card);
      for (const one of parsed) contacts.push(contactOf(one.toJSON()[1]));
    } catch (error) {
      console.warn('a contact card could not be read and was skipped', error);
    }
  }
  return contacts;
}

/** One text per card, so that a broken card does not take the others with it. */
function splitCards(text: string): string[] {
  // The parser takes CRLF line ends only; files saved on other systems have LF.
  const cards = text.replace(/\r?\n/g, '\r\n').match(/BEGIN:VCARD[\s\S]*?END:VCARD/gi) ?? [];
  // Quoted-printable soft line breaks ("=" at the end of a line) join the line with the next.
  return cards.map((card) =>
    card.replace(/=\r?\n(?=[^\r\n])/g, (match, offset: number) =>
      isQuotedPrintableLine(card, offset) ? '' : match,
    ),
  );
}

function isQuotedPrintableLine(card: string, offset: number): boolean {
  const lineStart = card.lastIndexOf('\n', offset) + 1;
  return /ENCODING=QUOTED-PRINTABLE|;QUOTED-PRINTABLE/i.test(card.slice(lineStart, offset));
}

function contactOf(properties: [string, Parameters, string, string | string[]][]): PhoneBookContact {
  let formatted = '';
  let structured = '';
  const phoneNumbers: string[] = [];
  const emails: string[] = [];
  for (const [name, parameters, , value] of properties) {
    const text = decoded(parameters, value);
    if (name === 'fn') formatted = text;
    else if (name === 'n') structured = structuredName(parameters, value);
    else if (name === 'tel') phoneNumbers.push(text.replace(/^tel:/i, ''));
    else if (name === 'email') emails.push(text);
  }
  return { displayName: (formatted || structured).trim(), phoneNumbers, emails };
}

/** "Given Family" from N's parts (family; given; additional; prefix; suffix). */
function structuredName(parameters: Parameters, value: string | string[]): string {
  const parts = (Array.isArray(value) ? value : value.split(';')).map((part) => decoded(parameters, part));
  const [family = '', given = '', additional = ''] = parts;
  return [given, additional, family].filter(Boolean).join(' ');
}

function decoded(parameters: Parameters, value: string | string[]): string {
  const text = Array.isArray(value) ? value.join(' ') : value;
  const encoding = String(parameters.encoding ?? '').toUpperCase();
  const quotedPrintable =
    encoding === 'QUOTED-PRINTABLE' ||
    Object.values(parameters).some((v) => String(v).toUpperCase() === 'QUOTED-PRINTABLE');
  if (!quotedPrintable) return text;
  const charset = String(parameters.charset ?? 'UTF-8');
  return decodeQuotedPrintable(text, charset);
}

function decodeQuotedPrintable(text: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...new TextEncoder().encode(text[i]));
    }
  }
  try {
    return new TextDecoder(charset).decode(new Uint8Array(bytes));
  } catch {
    return new TextDecoder().decode(new Uint8Array(bytes));
  }
}
