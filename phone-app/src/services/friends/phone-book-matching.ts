import type { PhoneBookContact } from '../../platform/phone-book';

/** The digits a number is matched by: 11 digits lose their first two (a country code before nine). */
export function reducedDigits(phoneNumber: string): string {
  const digits = phoneNumber.replace(/\D/g, '');
  return digits.length === 11 ? digits.slice(2) : digits;
}

/** Numbers of fewer digits than this are never matched. */
const MIN_DIGITS = 8;

export interface PhoneBookMatching {
  /** The reduced numbers to match, each once, in the order found. */
  kept: string[];
  /** A contact once for each number kept from it, with its kept numbers in their reduced form. */
  contacts: PhoneBookContact[];
}

/**
 * Reduces the phone book to the numbers the server matches. A number is kept when it has more than
 * seven digits and was not kept before; a number already kept for an earlier contact does not list
 * the later contact again.
 */
export function matchPhoneBook(phoneBook: readonly PhoneBookContact[]): PhoneBookMatching {
  const kept: string[] = [];
  const seen = new Set<string>();
  const contacts: PhoneBookContact[] = [];
  for (const original of phoneBook) {
    if (!Array.isArray(original.phoneNumbers) || original.phoneNumbers.length === 0) continue;
    const contact: PhoneBookContact = { ...original, phoneNumbers: [...original.phoneNumbers] };
    contact.phoneNumbers.forEach((number, index) => {
      if (typeof number !== 'string' || number === '') return;
      const reduced = reducedDigits(number);
      if (reduced.length < MIN_DIGITS || seen.has(reduced)) return;
      seen.add(reduced);
      kept.push(reduced);
      contact.phoneNumbers[index] = reduced;
      contacts.push(contact);
    });
  }
  return { kept, contacts };
}

/** The server matches at most this many numbers per request. */
export const MAX_NUMBERS_PER_REQUEST = 2000;

/** The kept numbers in requests of at most `MAX_NUMBERS_PER_REQUEST`; one empty request without any. */
export function numberBatches(kept: readonly string[]): string[][] {
  if (kept.length === 0) return [[]];
  const batches: string[][] = [];
  for (let start = 0; start < kept.length; start += MAX_NUMBERS_PER_REQUEST)
    batches.push(kept.slice(start, start + MAX_NUMBERS_PER_REQUEST));
  return batches;
}
