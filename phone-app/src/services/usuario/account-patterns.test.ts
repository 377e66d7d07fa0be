import { describe, expect, it } from 'vitest';
import { matches, regexEmail, regexPassword, regexTelefono, regexUser } from './account-patterns';

const cases: [string, RegExp, string[], string[]][] = [
  [
    'regexPassword',
    regexPassword,
    ['a_b.c', 'abcd', 'A1_.', 'x'.repeat(20)],
    ['', 'abc', 'x'.repeat(21), 'ab-cd', 'ab cd', 'añbc', 'abcd\n'],
  ],
  [
    'regexUser',
    regexUser,
    ['Ana', 'Ana Maria', '   ', 'ana\tlopez'],
    ['', 'José', 'Ana-Maria', "O'Neil", 'Ana2'],
  ],
  [
    'regexEmail',
    regexEmail,
    ['ana@mail.com', 'a.b_c-d@sub.mail-x.es', 'x1@y2.io', 'a@b.c.de'],
    [
      'Ana@mail.com',
      'ana@mail.info',
      'ana@mail',
      'ana@.com',
      '@mail.com',
      'ana@mail.c',
      'a..b@mail.com',
      'ana@mail.com ',
    ],
  ],
  [
    'regexTelefono',
    regexTelefono,
    ['123456789', '+123456123456', '(123) 456-7890', '123.456.789', '123-456-123456', '+(123)456789'],
    ['12345678', '1234567890123', '123--456789', '123 456 78', 'abc456789', ''],
  ],
];

describe.each(cases)('%s', (_name, pattern, accepted, refused) => {
  it.each(accepted)('accepts %j', (text) => expect(matches(pattern, text)).toBe(true));
  it.each(refused)('refuses %j', (text) => expect(matches(pattern, text)).toBe(false));
});

it('refuses a missing value', () => {
  expect(matches(regexPassword, undefined)).toBe(false);
  expect(matches(regexEmail, null)).toBe(false);
});
