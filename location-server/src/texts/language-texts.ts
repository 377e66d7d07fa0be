/**
 * The sentences of one language. Parameters arrive already cleaned (see `server-texts.ts`); each
 * function only places them in the sentence.
 */
export interface LanguageTexts {
  /** Body of a friend request; its title is the requesting user's name. */
  friendRequest(requester: string): string;
  friendRequestAcceptedTitle: string;
  friendRequestAccepted(friend: string): string;
  whereAreYouTitle: string;
  whereAreYou(friend: string): string;
  placeEntered(friend: string, place: string): string;
  placeLeft(friend: string, place: string): string;
  iceAlertTitle(user: string): string;
  iceAlert(user: string, address: string): string;
  iceMailSubject(user: string): string;
  iceMailBody(user: string, address: string): string;
  /** Stands for the address when the phone could not find one. */
  unknownAddress: string;
}
