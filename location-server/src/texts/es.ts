import type { LanguageTexts } from './language-texts.js';

export const es: LanguageTexts = {
  friendRequest: (requester) => `${requester} te ha enviado una solicitud de amistad.`,
  friendRequestAcceptedTitle: 'Solicitud de amistad aceptada',
  friendRequestAccepted: (friend) => `${friend} ha aceptado tu solicitud de amistad.`,
  whereAreYouTitle: '¿Dónde estás?',
  whereAreYou: (friend) => `${friend} quiere saber dónde estás.`,
  placeEntered: (friend, place) => `${friend} ha llegado a «${place}».`,
  placeLeft: (friend, place) => `${friend} ha salido de «${place}».`,
  iceAlertTitle: (user) => `Alerta de emergencia de ${user}`,
  iceAlert: (user, address) => `${user} ha enviado una alerta de emergencia (ICE). Ubicación: ${address}`,
  iceMailSubject: (user) => `Alerta de emergencia de ${user}`,
  iceMailBody: (user, address) =>
    `${user} ha enviado una alerta de emergencia desde Quorvel y te tiene como contacto de emergencia (ICE).\n\n` +
    `Ubicación: ${address}\n\n` +
    `Intenta ponerte en contacto con ${user} y, si es necesario, llama a los servicios de emergencia.`,
  unknownAddress: 'dirección desconocida',
};
