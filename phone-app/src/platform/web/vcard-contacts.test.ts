import { describe, expect, it } from 'vitest';
import { contactsOfVCardFile } from './vcard-contacts';

// As phones export their phone books: Android's vCard 2.1 with quoted-printable names (one with a
// soft line break), iOS's 3.0 with folded lines and a photo, a 4.0 card, and one card broken.
const FILE = [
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
  'TEL;TYPE=CELL:+34 600 11 22 33',
  'TEL;TYPE=WORK,VOICE:+34 91 123 45 67',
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
  '',
].join('\r\n');

describe('contactsOfVCardFile', () => {
  it('reads names, every number and the e-mails of each card', () => {
    expect(contactsOfVCardFile(FILE)).toEqual([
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
    expect(contactsOfVCardFile(FILE.replace(/\r\n/g, '\n')).map((c) => c.displayName)).toEqual([
      'Jürgen Müller',
      'José Pérez García',
      'Zofia Kowalska',
      'Only A Name',
    ]);
  });

  it('refuses a file that holds no card', () => {
    expect(() => contactsOfVCardFile('name,phone\nAna,600112233')).toThrow(/no contact cards/);
  });
});
