import type { PhoneBookContact } from '../../platform/phone-book';
import type { Candidate } from '../../server/models/candidate';

/**
 * Removes from the phone-book contacts every contact whose first number is a candidate's phone:
 * they use the app already. A contact listed once per kept number goes each time. The list is
 * changed in place, since it is the one `Friends` holds.
 */
export function removeCandidates(contacts: PhoneBookContact[], candidates: readonly Candidate[]): void {
  const phones = new Set(candidates.map((candidate) => candidate.phone).filter((phone) => phone !== ''));
  for (let index = contacts.length - 1; index >= 0; index -= 1) {
    if (phones.has(contacts[index]!.phoneNumbers[0] ?? '')) contacts.splice(index, 1);
  }
}

/** The contacts by display name, letter case ignored; equal names keep their order. */
export function byDisplayName(contacts: readonly PhoneBookContact[]): PhoneBookContact[] {
  return [...contacts].sort((a, b) =>
    a.displayName.localeCompare(b.displayName, undefined, { sensitivity: 'accent' }),
  );
}
