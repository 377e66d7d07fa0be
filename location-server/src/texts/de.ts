import type { LanguageTexts } from './language-texts.js';

export const de: LanguageTexts = {
  friendRequest: (requester) => `${requester} hat dir eine Freundschaftsanfrage geschickt.`,
  friendRequestAcceptedTitle: 'Freundschaftsanfrage angenommen',
  friendRequestAccepted: (friend) => `${friend} hat deine Freundschaftsanfrage angenommen.`,
  whereAreYouTitle: 'Wo bist du?',
  whereAreYou: (friend) => `${friend} möchte wissen, wo du bist.`,
  placeEntered: (friend, place) => `${friend} hat den Ort „${place}“ betreten.`,
  placeLeft: (friend, place) => `${friend} hat den Ort „${place}“ verlassen.`,
  iceAlertTitle: (user) => `Notfallalarm von ${user}`,
  iceAlert: (user, address) => `${user} hat einen Notfallalarm (ICE) ausgelöst. Standort: ${address}`,
  iceMailSubject: (user) => `Notfallalarm von ${user}`,
  iceMailBody: (user, address) =>
    `${user} hat in Quorvel einen Notfallalarm ausgelöst und dich als Notfallkontakt (ICE) angegeben.\n\n` +
    `Standort: ${address}\n\n` +
    `Bitte versuche, ${user} zu erreichen, und wähle im Zweifel den Notruf.`,
  unknownAddress: 'unbekannte Adresse',
};
