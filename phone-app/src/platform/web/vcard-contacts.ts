import type { PhoneBookContact } from '../phone-book';
import { contentLines, type ContentLine } from './vcard/content-lines';
import { components, wholeText } from './vcard/property-values';

/**
 * The contacts of a vCard file, as phones and address books export them (vCard 2.1, 3.0 or 4.0; folded
 * lines; quoted-printable and 8-bit values in the CHARSET that each names). Read from the file's bytes,
 * since a 2.1 file may hold values in several character sets. Cards that cannot be read are skipped; a
 * file with no card at all is an error.
 */
export function contactsOfVCardFile(file: Uint8Array): PhoneBookContact[] {
  const text = byteText(file);
  const cards = text.match(/^BEGIN:VCARD[ \t]*$[\s\S]*?^END:VCARD[ \t]*$/gim);
  if (!cards) throw new Error('the file holds no contact cards');
  const contacts: PhoneBookContact[] = [];
  for (const card of cards) {
    try {
      contacts.push(contactOf(contentLines(card)));
    } catch (error) {
      console.warn('a contact card could not be read and was skipped', error);
    }
  }
  return contacts;
}

/** One character per byte (a UTF-8 byte order mark dropped): the values are decoded one by one. */
function byteText(file: Uint8Array): string {
  const start = file[0] === 0xef && file[1] === 0xbb && file[2] === 0xbf ? 3 : 0;
  let text = '';
  for (let index = start; index < file.length; index += 8192) {
    text += String.fromCharCode(...file.subarray(index, Math.min(index + 8192, file.length)));
  }
  return text;
}

function contactOf(lines: ContentLine[]): PhoneBookContact {
  let formatted = '';
  let structured = '';
  const phoneNumbers: string[] = [];
  const emails: string[] = [];
  for (const line of lines) {
    if (line.name === 'FN') formatted = wholeText(line);
    else if (line.name === 'N') structured = structuredName(components(line));
    else if (line.name === 'TEL') phoneNumbers.push(phoneNumber(wholeText(line)));
    else if (line.name === 'EMAIL') emails.push(wholeText(line).trim());
  }
  const displayName = (formatted || structured).replace(/\s+/g, ' ').trim();
  return { displayName, phoneNumbers: phoneNumbers.filter(Boolean), emails: emails.filter(Boolean) };
}

/** "Given Additional Family" from N's parts (family; given; additional; prefix; suffix). */
function structuredName([family = '', given = '', additional = '']: string[]): string {
  return [given, additional, family]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
}

/**
 * The number of a TEL value: a text, or a tel URI (4.0's VALUE=uri), whose parameters after the number
 * (";ext=102", ";isub=", ";phone-context=") are not part of it.
 */
function phoneNumber(value: string): string {
  const uri = /^tel:([^;]*)/i.exec(value.trim());
  if (!uri) return value.trim();
  try {
    return decodeURIComponent(uri[1]!);
  } catch {
    return uri[1]!;
  }
}
