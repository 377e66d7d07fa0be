import type { LanguageTexts } from './language-texts.js';

export const en: LanguageTexts = {
  friendRequest: (requester) => `${requester} sent you a friend request.`,
  friendRequestAcceptedTitle: 'Friend request accepted',
  friendRequestAccepted: (friend) => `${friend} accepted your friend request.`,
  whereAreYouTitle: 'Where are you?',
  whereAreYou: (friend) => `${friend} would like to know where you are.`,
  placeEntered: (friend, place) => `${friend} has arrived at “${place}”.`,
  placeLeft: (friend, place) => `${friend} has left “${place}”.`,
  iceAlertTitle: (user) => `Emergency alert from ${user}`,
  iceAlert: (user, address) => `${user} has raised an emergency alert (ICE). Location: ${address}`,
  iceMailSubject: (user) => `Emergency alert from ${user}`,
  iceMailBody: (user, address) =>
    `${user} has raised an emergency alert in Quorvel and has listed you as an emergency contact (ICE).\n\n` +
    `Location: ${address}\n\n` +
    `Please try to reach ${user} and, if necessary, call the emergency services.`,
  unknownAddress: 'unknown address',
};
