import type { LanguageTexts } from './language-texts.js';

export const it: LanguageTexts = {
  friendRequest: (requester) => `${requester} ti ha inviato una richiesta di amicizia.`,
  friendRequestAcceptedTitle: 'Richiesta di amicizia accettata',
  friendRequestAccepted: (friend) => `${friend} ha accettato la tua richiesta di amicizia.`,
  whereAreYouTitle: 'Dove sei?',
  whereAreYou: (friend) => `${friend} vorrebbe sapere dove sei.`,
  placeEntered: (friend, place) => `${friend} ha raggiunto il luogo «${place}».`,
  placeLeft: (friend, place) => `${friend} ha lasciato il luogo «${place}».`,
  iceAlertTitle: (user) => `Allarme di emergenza da ${user}`,
  iceAlert: (user, address) => `${user} ha lanciato un allarme di emergenza (ICE). Posizione: ${address}`,
  iceMailSubject: (user) => `Allarme di emergenza da ${user}`,
  iceMailBody: (user, address) =>
    `${user} ha lanciato un allarme di emergenza su Quorvel e ti ha indicato come contatto di emergenza (ICE).\n\n` +
    `Posizione: ${address}\n\n` +
    `Cerca di metterti in contatto con ${user} e, se necessario, chiama i soccorsi.`,
  unknownAddress: 'indirizzo sconosciuto',
};
