import type { LanguageTexts } from './language-texts.js';

// French punctuation takes a narrow no-break space (U+202F) before "?", ":" and inside « ».
export const fr: LanguageTexts = {
  friendRequest: (requester) => `${requester} vous a envoyé une demande d’ami.`,
  friendRequestAcceptedTitle: 'Demande d’ami acceptée',
  friendRequestAccepted: (friend) => `${friend} a accepté votre demande d’ami.`,
  whereAreYouTitle: 'Où êtes-vous\u202f?',
  whereAreYou: (friend) => `${friend} aimerait savoir où vous êtes.`,
  placeEntered: (friend, place) => `${friend} a rejoint le lieu «\u202f${place}\u202f».`,
  placeLeft: (friend, place) => `${friend} a quitté le lieu «\u202f${place}\u202f».`,
  iceAlertTitle: (user) => `Alerte d’urgence de ${user}`,
  iceAlert: (user, address) => `${user} a déclenché une alerte d’urgence (ICE). Position\u202f: ${address}`,
  iceMailSubject: (user) => `Alerte d’urgence de ${user}`,
  iceMailBody: (user, address) =>
    `${user} a déclenché une alerte d’urgence dans Quorvel, et vous figurez parmi ses contacts d’urgence (ICE).\n\n` +
    `Position\u202f: ${address}\n\n` +
    `Essayez de joindre ${user} et, si nécessaire, appelez les secours.`,
  unknownAddress: 'adresse inconnue',
};
