import type { LanguageTexts } from './language-texts.js';

// European Portuguese, in the polite third person that reads naturally in Brazil as well.
export const pt: LanguageTexts = {
  friendRequest: (requester) => `${requester} enviou-lhe um pedido de amizade.`,
  friendRequestAcceptedTitle: 'Pedido de amizade aceite',
  friendRequestAccepted: (friend) => `${friend} aceitou o seu pedido de amizade.`,
  whereAreYouTitle: 'Onde está?',
  whereAreYou: (friend) => `${friend} gostaria de saber onde está.`,
  placeEntered: (friend, place) => `${friend} chegou ao local «${place}».`,
  placeLeft: (friend, place) => `${friend} saiu do local «${place}».`,
  iceAlertTitle: (user) => `Alerta de emergência de ${user}`,
  iceAlert: (user, address) => `${user} enviou um alerta de emergência (ICE). Localização: ${address}`,
  iceMailSubject: (user) => `Alerta de emergência de ${user}`,
  iceMailBody: (user, address) =>
    `${user} enviou um alerta de emergência através do Quorvel e indicou este endereço de e-mail como contacto de emergência (ICE).\n\n` +
    `Localização: ${address}\n\n` +
    `Tente falar com ${user} e, se for preciso, ligue para os serviços de emergência.`,
  unknownAddress: 'endereço desconhecido',
};
