import type { PhoneBookContact } from '../../platform/phone-book';
import type { Candidate } from '../../server/models/candidate';
import type { Friend } from '../../server/models/friend';
import { reducedDigits } from '../../services/friends/phone-book-matching';

/**
 * Removes from the phone-book contacts every contact whose first number is a candidate's phone: they
 * use the app already. A friend's phone counts too: the server leaves friends out of the matches, and a
 * friend is no contact to invite. A phone counts as written and in the reduced digits of the contacts'
 * numbers. A contact listed once per kept number goes each time. The list is changed in place, since it
 * is the one `Friends` holds.
 */
export function removeAppUsers(
  contacts: PhoneBookContact[],
  candidates: readonly Candidate[],
  friends: readonly Pick<Friend, 'phone'>[],
): void {
  const phones = new Set<string>();
  for (const { phone } of [...candidates, ...friends]) {
    if (phone === '') continue;
    phones.add(phone);
    phones.add(reducedDigits(phone));
  }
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
