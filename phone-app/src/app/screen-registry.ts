import { markRaw, reactive, type Component } from 'vue';
import type { Screen, StateParams } from '../platform/navigation';
import InicioView from '../screens/inicio/InicioView.vue';
import { InicioCtrl } from '../screens/inicio/inicio.ctrl';
import { LaterScreen } from '../ui/later-screen';
import type { Composition } from './composition';
import type { LaterState, laterScreens } from './later-screens';
import { lazyView, preloadView } from './lazy-view';
import type { StateName } from '../core/states';

// The views a user reaches only after the start page load when they are first shown.
const LATER_VIEWS: Readonly<Record<LaterState, Component>> = {
  login: lazyView(() => import('../screens/login/LoginView.vue')),
  password: lazyView(() => import('../screens/password/PasswordView.vue')),
  options: lazyView(() => import('../screens/options/OptionsView.vue')),
  registro: lazyView(() => import('../screens/register/RegisterView.vue')),
  'menu.mapa': lazyView(() => import('../screens/map-princi/MapPrinciView.vue')),
  map: lazyView(() => import('../screens/map-user/MapUserView.vue')),
  'menu.lugares': lazyView(() => import('../screens/lugares/LugaresView.vue')),
  configFriendsLugares: lazyView(
    () => import('../screens/config-friends-lugares/ConfigFriendsLugaresView.vue'),
  ),
  mapLugares: lazyView(() => import('../screens/add-lugar/AddLugarView.vue')),
  configICE: lazyView(() => import('../screens/config-ice/ConfigICEView.vue')),
  'menu.amigos': lazyView(() => import('../screens/friends/FriendsView.vue')),
  viewUser: lazyView(() => import('../screens/view-user/ViewUserView.vue')),
  addFriend: lazyView(() => import('../screens/add-friend/AddFriendView.vue')),
  menu: lazyView(() => import('../screens/menu/MenuView.vue')),
  // Reached only from the account tab.
  viewProfile: lazyView(() => import('../screens/view-profile/ViewProfileView.vue')),
  'menu.cuenta': lazyView(() => import('../screens/account/AccountView.vue')),
  infoApp: lazyView(() => import('../screens/info-app/InfoAppView.vue')),
};

/** A screen made at once (the start page's), or one whose controller's code loads first. */
type ScreenEntry =
  | { view: Component; create(params: StateParams): object }
  | { view: Component; load(params: StateParams): Promise<object> };

/** The screen of every navigation state: its view and how its controller is made. */
export function screenTable(app: Composition): Readonly<Record<StateName, ScreenEntry>> {
  const { navigation, events, platform } = app;
  // The later screens' controllers come in one module, so that the screens of one view (a tab and
  // the tab bar) are made and started in the order that the navigation asked for them.
  let later: Promise<ReturnType<typeof laterScreens>> | undefined;
  const laterScreen = (state: LaterState, params: StateParams): Promise<object> => {
    if (!later) {
      const loading = import('./later-screens').then((module) => module.laterScreens(app));
      // A module that failed to load (say, the network was gone) is asked for again next time.
      loading.catch(() => (later = undefined));
      later = loading;
    }
    return later.then((makers) => makers[state](params));
  };
  const laterEntries = Object.fromEntries(
    Object.entries(LATER_VIEWS).map(([state, view]) => [
      state,
      { view, load: (params: StateParams) => laterScreen(state as LaterState, params) },
    ]),
  ) as Record<LaterState, ScreenEntry>;
  return {
    inicio: {
      view: InicioView,
      create: () =>
        new InicioCtrl(
          // A controller's collaborators stay plain objects: Vue must never wrap a service.
          markRaw({
            device: app.device,
            usuario: app.usuario,
            publicidad: app.publicidad,
            facebook: app.facebook,
            googlePlus: app.googlePlus,
            splashScreen: platform.splashScreen,
            analytics: platform.analytics,
            navigation,
            events,
          }),
        ),
    },
    ...laterEntries,
  };
}

/** Makes a state's screen reactive, so that its view follows every change of its controller. */
export function makeScreen(entry: ScreenEntry, params: StateParams): Screen {
  if ('create' in entry) return reactive(entry.create(params)) as Screen;
  // The view's code loads beside the controller's.
  preloadView(entry.view);
  return reactive(new LaterScreen(() => entry.load(params))) as Screen;
}
