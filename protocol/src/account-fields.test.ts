/*
 * Puts sample texts for the account field rules through both forms of a rule: followsRule, and a
 * TypeBox check of the schema from ruleSchema. Both must give the same verdict on each sample, so
 * a difference between them shows up as a failed test.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import {
  emailRule,
  followsRule,
  passwordRule,
  personNameRule,
  phoneRule,
  ruleSchema,
  userNameRule,
  type FieldRule,
} from './account-fields';

const cases: [string, FieldRule, string[], string[]][] = [
  [
    'user name',
    userNameRule,
    ['a_b.c', 'abcd', 'A1_.', 'x'.repeat(20)],
    ['', 'abc', 'x'.repeat(21), 'ab-cd', 'ab cd', 'añbc', 'abcd\n', 'ana@mail.com'],
  ],
  ['password', passwordRule, ['abcd', 'S3cret.pass'], ['abc', 'pass word', 'contraseña']],
  [
    'name',
    personNameRule,
    [
      'Ana',
      'Ana Maria',
      'José',
      'Müller',
      'Åsa',
      'Zoë',
      'Ana-Maria',
      "O'Neil",
      'D’Arcy',
      'Σοφία',
      '李小龍',
      'e\u0301',
    ],
    ['', '   ', "-'", 'Ana2', 'Ana_Maria', 'ana@x', 'Ana\nMaria', 'x'.repeat(101)],
  ],
  [
    'e-mail',
    emailRule,
    [
      'ana@mail.com',
      'Ana@Mail.COM',
      'a.b_c-d@sub.mail-x.es',
      'x1@y2.io',
      'a@b.c.de',
      'ana@mail.info',
      'a@b.online',
    ],
    [
      'ana@mail',
      'ana@.com',
      '@mail.com',
      'ana@mail.c',
      'a..b@mail.com',
      'ana@mail.com ',
      'ana@mail.com,bob@mail.com',
      'ana@mail.c0m',
      `${'a'.repeat(250)}@b.com`,
    ],
  ],
  [
    'phone',
    phoneRule,
    ['123456789', '+123456123456', '(123) 456-7890', '123.456.789', '123-456-123456', '+(123)456789'],
    ['12345678', '1234567890123', '123--456789', '123 456 78', 'abc456789', '', '123456789\nx'],
  ],
];

describe.each(cases)('the %s rule', (_name, rule, accepted, refused) => {
  const schema = ruleSchema(rule);
  // %j prints the sample as JSON, which keeps empty texts and line breaks visible in the test
  // name.
  it.each(accepted)('accepts %j in the app and on the server', (text) => {
    expect(followsRule(rule, text)).toBe(true);
    expect(Value.Check(schema, text)).toBe(true);
  });
  it.each(refused)('refuses %j in the app and on the server', (text) => {
    expect(followsRule(rule, text)).toBe(false);
    expect(Value.Check(schema, text)).toBe(false);
  });
});

// Neither value is a string, so followsRule returns false before it reads a length.
it('refuses a missing value', () => {
  expect(followsRule(userNameRule, undefined)).toBe(false);
  expect(followsRule(emailRule, null)).toBe(false);
});
