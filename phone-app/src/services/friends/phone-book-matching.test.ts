import { describe, expect, it } from 'vitest';
import type { PhoneBookContact } from '../../platform/phone-book';
import { MAX_NUMBERS_PER_REQUEST, matchPhoneBook, numberBatches } from './phone-book-matching';

const contact = (displayName: string, ...phoneNumbers: unknown[]): PhoneBookContact => ({
  displayName,
  phoneNumbers: phoneNumbers as string[],
  emails: [],
});

describe('matchPhoneBook', () => {
  it.each([
    [
      'a country code before nine digits is dropped',
      [contact('A', '+34 600 11 22 33')],
      ['600112233'],
      ['A'],
    ],
    [
      'blanks, dashes, brackets and "+" vanish',
      [contact('A', '(030) 123-456 78')],
      ['03012345678'.slice(2)],
      ['A'],
    ],
    ['seven digits or fewer are never sent', [contact('A', '1234567', '12-34-56')], [], []],
    ['eight digits are sent as they are', [contact('A', '12345678')], ['12345678'], ['A']],
    ['twelve digits keep every digit', [contact('A', '+49 151 2345 6789')], ['4915123456789'], ['A']],
    ['a contact without numbers is skipped', [contact('A'), contact('B', '600112233')], ['600112233'], ['B']],
    [
      'numbers that are not texts are skipped',
      [contact('A', null, 600112233, '', '600112244')],
      ['600112244'],
      ['A'],
    ],
    [
      'the same digits in two contacts are sent once, for the first contact',
      [contact('A', '600 11 22 33'), contact('B', '+34600112233')],
      ['600112233'],
      ['A'],
    ],
    [
      'a contact with two kept numbers is listed twice',
      [contact('A', '600112233', '600112244')],
      ['600112233', '600112244'],
      ['A', 'A'],
    ],
    [
      'a contact whose first number was kept before matches on its second',
      [contact('A', '600112233'), contact('B', '600112233', '611223344')],
      ['600112233', '611223344'],
      ['A', 'B'],
    ],
  ])('%s', (_name, phoneBook, kept, listed) => {
    const result = matchPhoneBook(phoneBook);
    expect(result.kept).toEqual(kept);
    expect(result.contacts.map((c) => c.displayName)).toEqual(listed);
  });

  it('overwrites kept numbers with their digits and leaves the others as the phone book holds them', () => {
    const phoneBook = [contact('A', '123', '+34 600 11 22 33')];
    const [listed] = matchPhoneBook(phoneBook).contacts;
    expect(listed?.phoneNumbers).toEqual(['123', '600112233']);
    expect(phoneBook[0]?.phoneNumbers).toEqual(['123', '+34 600 11 22 33']);
  });

  it('lists the same contact object for each of its kept numbers', () => {
    const { contacts } = matchPhoneBook([contact('A', '600112233', '600112244')]);
    expect(contacts[0]).toBe(contacts[1]);
  });
});

describe('numberBatches', () => {
  it('sends one empty request without numbers and splits long lists at the server cap', () => {
    expect(numberBatches([])).toEqual([[]]);
    const many = Array.from({ length: MAX_NUMBERS_PER_REQUEST * 2 + 1 }, (_, i) => String(10_000_000 + i));
    const batches = numberBatches(many);
    expect(batches.map((batch) => batch.length)).toEqual([
      MAX_NUMBERS_PER_REQUEST,
      MAX_NUMBERS_PER_REQUEST,
      1,
    ]);
    expect(batches.flat()).toEqual(many);
  });
});
