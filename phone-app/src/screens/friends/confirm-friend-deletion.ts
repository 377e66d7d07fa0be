import type { Friend } from '../../server/models/friend';
import { joinWords } from '../../i18n/join-words';

export interface ConfirmFriendDeletionDeps {
  popup: { showConfirmPopup(title: string, body: string): Promise<boolean | undefined> };
  translate: { getKey(name: string): string };
}

/** Asks whether to delete `friend`, by name, from the friend list and from the view of one friend. */
export async function confirmFriendDeletion(
  { popup, translate }: ConfirmFriendDeletionDeps,
  friend: Pick<Friend, 'firstName' | 'surnames'>,
): Promise<boolean> {
  const accepted = await popup.showConfirmPopup(
    translate.getKey('borrarAmigo'),
    `¿${joinWords(translate.getKey('borrarAmigoPregunta'), friend.firstName, friend.surnames)}?`,
  );
  return accepted === true;
}
