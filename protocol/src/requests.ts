import type { Static } from 'typebox';
import * as account from './account.js';
import type { RequestDefinition } from './common.js';
import * as friends from './friends.js';
import * as ice from './ice.js';
import * as places from './places.js';
import * as positions from './positions.js';
import * as push from './push.js';
import * as reports from './reports.js';
import * as sharing from './sharing.js';
import * as trackers from './trackers.js';

/**
 * Every JSON request of the protocol by its path. The photo upload is a multipart form and stands apart
 * (`photoUpload`).
 */
export const requests = {
  sendEmailError: reports.sendEmailError,

  registroNuevoNewVelmaro: account.registroNuevoNewVelmaro,
  loginNuevoNewVelmaro: account.loginNuevoNewVelmaro,
  getTokenServer: account.getTokenServer,
  getDataUser: account.getDataUser,
  editarUsuarioNew: account.editarUsuarioNew,
  changePassword: account.changePassword,
  recuperar: account.recuperar,
  bajaUsuario: account.bajaUsuario,
  signOut: account.signOut,
  registroUserFacebook: account.registroUserFacebook,
  registroUserGoogle: account.registroUserGoogle,
  comprobarIdFacebook: account.comprobarIdFacebook,

  backgroundPosition: positions.backgroundPosition,
  keptPositions: positions.keptPositions,
  setTimeLocation: positions.setTimeLocation,
  cambiarIdioma: positions.cambiarIdioma,

  localizaramigo: friends.localizaramigo,
  agregarAmigo: friends.agregarAmigo,
  borrarAmigos: friends.borrarAmigos,
  aceptarPeticion: friends.aceptarPeticion,
  denegarPeticion: friends.denegarPeticion,
  getPositionFriend: friends.getPositionFriend,
  historialUsuario: friends.historialUsuario,
  notificacionLocalizar: friends.notificacionLocalizar,
  contactosTelefonoNuevo: friends.contactosTelefonoNuevo,
  contactosFacebook: friends.contactosFacebook,
  filtrarAnadirNuevoApp: friends.filtrarAnadirNuevoApp,

  estadoCompartir: sharing.estadoCompartir,
  pausarCompartir: sharing.pausarCompartir,
  reanudarCompartir: sharing.reanudarCompartir,
  compartirConAmigo: sharing.compartirConAmigo,

  recibirAmistad: push.recibirAmistad,
  comprobarUuid: push.comprobarUuid,

  getLugares: places.getLugares,
  getFriendsLugares: places.getFriendsLugares,
  createNewLugar: places.createNewLugar,
  deleteLugar: places.deleteLugar,

  enviarICE: ice.enviarICE,
  buscarAmigosICE: ice.buscarAmigosICE,
  configurarICE: ice.configurarICE,

  createTracker: trackers.createTracker,
  getTrackers: trackers.getTrackers,
  deleteTracker: trackers.deleteTracker,
} as const satisfies Record<string, RequestDefinition>;

export type Requests = typeof requests;
export type RequestName = keyof Requests;
/** The body type of a request. */
export type RequestBody<Name extends RequestName> = Static<Requests[Name]['body']>;
/** The reply type of a request. */
export type RequestReply<Name extends RequestName> = Static<Requests[Name]['reply']>;

/** The base URLs of the app's settings (`AppConfig`). */
export interface BaseUrls {
  apiBaseUrl: string;
  locationServerBaseUrl: string;
}

/** The full address of a request: its base URL followed by its path. */
export function requestUrl(definition: Pick<RequestDefinition, 'base' | 'path'>, urls: BaseUrls): string {
  return (definition.base === 'api' ? urls.apiBaseUrl : urls.locationServerBaseUrl) + definition.path;
}
