import type { Navigation, StateDefinition } from '../platform/navigation';

/** The app's navigation states. */
export type StateName =
  | 'inicio'
  | 'registro'
  | 'login'
  | 'password'
  | 'viewUser'
  | 'viewProfile'
  | 'options'
  | 'configFriendsLugares'
  | 'configICE'
  | 'addFriend'
  | 'infoApp'
  | 'map'
  | 'mapLugares'
  | 'menu'
  | 'menu.mapa'
  | 'menu.amigos'
  | 'menu.lugares'
  | 'menu.cuenta';

export type AppNavigation = Navigation<StateName>;

/** The state opened at launch and for any address that names no state. */
export const DEFAULT_STATE: StateName = 'inicio';

/** Every state with its URL, in the order of the screen table. */
export const STATES: readonly StateDefinition<StateName>[] = [
  { name: 'inicio', url: '/inicio', cached: true },
  { name: 'registro', url: '/register', cached: false },
  { name: 'login', url: '/login', cached: false },
  { name: 'password', url: '/password', cached: false },
  { name: 'viewUser', url: '/user/:idUser', cached: false },
  { name: 'viewProfile', url: '/user', cached: false },
  { name: 'options', url: '/options', cached: true },
  { name: 'configFriendsLugares', url: '/configFriendsLugares', cached: false },
  { name: 'configICE', url: '/configICE', cached: false },
  { name: 'addFriend', url: '/addFriend', cached: false },
  { name: 'infoApp', url: '/infoApp', cached: true },
  { name: 'map', url: '/map/:type/:idFriend', cached: false },
  // Both parameters are absent for a new place.
  { name: 'mapLugares', url: '/addLugar/:idLugar?/:index?', cached: false },
  { name: 'menu', url: '/menu', abstract: true, cached: true },
  { name: 'menu.mapa', url: '/mapa', parent: 'menu', cached: true },
  { name: 'menu.amigos', url: '/amigos', parent: 'menu', cached: false },
  { name: 'menu.lugares', url: '/lugares', parent: 'menu', cached: true },
  { name: 'menu.cuenta', url: '/cuenta', parent: 'menu', cached: true },
];
