import { describe, expect, it } from 'vitest';
import { contactsOfVCardFile } from './vcard-contacts';

/** A file's bytes: text parts as UTF-8, byte arrays as they stand (8-bit values of other charsets). */
function file(...parts: (string | number[])[]): Uint8Array {
  const chunks = parts.map((part) =>
    typeof part === 'string' ? new TextEncoder().encode(part) : Uint8Array.from(part),
  );
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) bytes.set(chunk, (offset += chunk.length) - chunk.length);
  return bytes;
}
const lines = (...text: string[]) => text.join('\r\n') + '\r\n';

// As phones export their phone books: Android's vCard 2.1 with quoted-printable names (one with a
// soft line break), iOS's 3.0 with folded lines, a group and a photo, a 4.0 card, and a card with a name only.
const PHONES = lines(
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=BCrgen;;;',
  'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:J=C3=BCrgen M=C3=BC=',
  'ller',
  'TEL;CELL:+49 151 2345678',
  'TEL;HOME:030-1234567',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:José Pérez Gar',
  ' cía',
  'item1.TEL;TYPE=CELL:+34 600 11 22 33',
  'TEL;TYPE="WORK,VOICE":+34 91 123 45 67',
  'EMAIL;TYPE=INTERNET:jose@mail.test',
  'PHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0a',
  ' HBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAA',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:4.0',
  'N:Kowalska;Zofia;;;',
  'TEL;VALUE=uri;TYPE=cell:tel:+48-501-234-567',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Only A Name',
  'END:VCARD',
);

describe('contactsOfVCardFile', () => {
  it('reads names, every number and the e-mails of each card', () => {
    expect(contactsOfVCardFile(file(PHONES))).toEqual([
      { displayName: 'Jürgen Müller', phoneNumbers: ['+49 151 2345678', '030-1234567'], emails: [] },
      {
        displayName: 'José Pérez García',
        phoneNumbers: ['+34 600 11 22 33', '+34 91 123 45 67'],
        emails: ['jose@mail.test'],
      },
      { displayName: 'Zofia Kowalska', phoneNumbers: ['+48-501-234-567'], emails: [] },
      { displayName: 'Only A Name', phoneNumbers: [], emails: [] },
    ]);
  });

  it('reads a file with Unix line ends alike', () => {
    expect(contactsOfVCardFile(file(PHONES.replace(/\r\n/g, '\n'))).map((c) => c.displayName)).toEqual([
      'Jürgen Müller',
      'José Pérez García',
      'Zofia Kowalska',
      'Only A Name',
    ]);
  });

  // vCard 2.1 names a value's character set with CHARSET, for quoted-printable and for 8-bit values alike.
  it.each([
    [
      'Windows-1252, 8-bit',
      file(
        'BEGIN:VCARD\r\nVERSION:2.1\r\nN;CHARSET=Windows-1252:M',
        [0xfc],
        'ller;J',
        [0xfc],
        'rgen\r\nFN;CHARSET=Windows-1252:J',
        [0xfc],
        'rgen M',
        [0xfc],
        'ller ',
        [0x96],
        ' B',
        [0xfc],
        'ro\r\nEND:VCARD\r\n',
      ),
      'Jürgen Müller – Büro',
    ],
    [
      'Windows-1252, quoted-printable',
      file(
        lines(
          'BEGIN:VCARD',
          'VERSION:2.1',
          'FN;CHARSET=Windows-1252;QUOTED-PRINTABLE:J=FCrgen M=FCller',
          'END:VCARD',
        ),
      ),
      'Jürgen Müller',
    ],
    [
      'ISO-8859-1, quoted-printable with a soft line break',
      file(
        lines(
          'BEGIN:VCARD',
          'VERSION:2.1',
          'N;CHARSET=ISO-8859-1;ENCODING=QUOTED-PRINTABLE:Gonz=E1lez Pe=F1=',
          'a;In=E9s;;;',
          'END:VCARD',
        ),
      ),
      'Inés González Peña',
    ],
    [
      'ISO-8859-1, 8-bit',
      file(
        'BEGIN:VCARD\r\nVERSION:2.1\r\nFN;CHARSET=ISO-8859-1;ENCODING=8BIT:Fran',
        [0xe7],
        'oise L',
        [0xe9],
        'ger\r\nEND:VCARD\r\n',
      ),
      'Françoise Léger',
    ],
    [
      'no CHARSET, 8-bit bytes that are not UTF-8',
      file('BEGIN:VCARD\r\nVERSION:2.1\r\nFN:S', [0xf8], 'ren ', [0xc5], 'berg\r\nEND:VCARD\r\n'),
      'Søren Åberg',
    ],
    [
      'UTF-8 with a byte order mark',
      file([0xef, 0xbb, 0xbf], lines('BEGIN:VCARD', 'VERSION:3.0', 'FN:Ærøskøbing Ø', 'END:VCARD')),
      'Ærøskøbing Ø',
    ],
  ])('decode names in %s', (_what, bytes, name) => {
    expect(contactsOfVCardFile(bytes).map((contact) => contact.displayName)).toEqual([name]);
  });

  it.each([
    ['FN:García-López\\, María José', 'García-López, María José'],
    ['N:O\\;Brien;Seán;;;', 'Seán O;Brien'],
    ['N:Smith\\, Jr.;Bob;;;', 'Bob Smith, Jr.'],
    ['FN:Back\\\\slash', 'Back\\slash'],
    ['FN:Two\\nlines', 'Two lines'],
  ])('unescape %s', (property, name) => {
    const bytes = file(lines('BEGIN:VCARD', 'VERSION:4.0', property, 'END:VCARD'));
    expect(contactsOfVCardFile(bytes)[0]!.displayName).toBe(name);
  });

  it('take the number of a tel URI without its extension or other parameters', () => {
    const bytes = file(
      lines(
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:Simon Perreault',
        'TEL;VALUE=uri;TYPE="work,voice";PREF=1:tel:+1-418-555-1234;ext=102',
        'TEL;VALUE=uri;TYPE="home,voice":tel:+1-418-555-6789',
        'TEL;VALUE=uri:tel:5551234;phone-context=+1-418',
        'EMAIL;TYPE=work:simon.perreault@viagenie.test',
        'END:VCARD',
      ),
    );
    expect(contactsOfVCardFile(bytes)).toEqual([
      {
        displayName: 'Simon Perreault',
        phoneNumbers: ['+1-418-555-1234', '+1-418-555-6789', '5551234'],
        emails: ['simon.perreault@viagenie.test'],
      },
    ]);
  });

  it('refuses a file that holds no card', () => {
    expect(() => contactsOfVCardFile(file('name,phone\nAna,600112233'))).toThrow(/no contact cards/);
  });
});
