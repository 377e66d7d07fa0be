import { markRaw } from 'vue';
import type { StateParams } from '../platform/navigation';
import { ConfigICECtrl } from '../screens/config-ice/config-ice.ctrl';
import { AddLugarCtrl } from '../screens/add-lugar/add-lugar.ctrl';
import { ConfigFriendsLugaresCtrl } from '../screens/config-friends-lugares/config-friends-lugares.ctrl';
import { LugaresCtrl } from '../screens/lugares/lugares.ctrl';
import { LoginCtrl } from '../screens/login/login.ctrl';
import { AddFriendCtrl } from '../screens/add-friend/add-friend.ctrl';
import { FriendsCtrl } from '../screens/friends/friends.ctrl';
import { MapUserCtrl } from '../screens/map-user/map-user.ctrl';
import { ViewUserCtrl } from '../screens/view-user/view-user.ctrl';
import { MenuCtrl } from '../screens/menu/menu.ctrl';
import { OptionsCtrl } from '../screens/options/options.ctrl';
import { TrackersSectionCtrl } from '../screens/options/trackers/trackers-section.ctrl';
import { FriendSharingSectionCtrl } from '../screens/sharing/friend-sharing-section.ctrl';
import { PasswordCtrl } from '../screens/password/password.ctrl';
import { MapPrinciCtrl } from '../screens/map-princi/map-princi.ctrl';
import { RegisterCtrl } from '../screens/register/register.ctrl';
import { accountScreens } from './account-screens';
import type { Composition } from './composition';
import { LaterServices } from './later-services';
import type { LaterPlatform } from './app-platform';
import { WebLaterPlatform } from './web-later-platform';
import type { StateName } from '../core/states';

/** The states that a user reaches only after the start page. */
export type LaterState = Exclude<StateName, 'inicio'>;

/** Makes the controller of a state's screen. */
export type ControllerMaker = (params: StateParams) => object;

/** A controller's collaborators stay plain objects: Vue must never wrap a service. */
const raw = <T extends object>(deps: T): T => markRaw(deps);

/** Invitations by WhatsApp or text message with the share text and the store page. */
function invitations(
  app: Composition,
  services: LaterServices,
): { viaWhatsApp(): void; viaSMS(phoneNumber: string): void } {
  const content = () => ({ text: app.translate.getKey('messagesocial'), url: app.settings.storePageUrl });
  const failed = (): void => app.popup.showToast(app.translate.getKey('instalarapp'));
  return {
    viaWhatsApp: () => void services.sharing.viaWhatsApp(content()).catch(failed),
    viaSMS: (phoneNumber) => void services.sharing.viaTextMessage(content(), phoneNumber).catch(failed),
  };
}

/**
 * How the controller of every state after the start page is made. This module, with the controllers
 * and what only they import, loads when the first of these states is entered.
 */
export function laterScreens(
  app: Composition,
  laterPlatform: LaterPlatform = new WebLaterPlatform((key) => app.pageTranslation.instant(key)),
): Readonly<Record<LaterState, ControllerMaker>> {
  const { navigation, events, platform } = app;
  const services = new LaterServices(app, laterPlatform);
  return {
    registro: () =>
      new RegisterCtrl(
        raw({
          usuario: app.usuario,
          device: app.device,
          publicidad: app.publicidad,
          navigation,
          toast: app.popup,
          translate: app.translate,
          browser: platform.systemBrowser,
          settings: app.settings,
          analytics: platform.analytics,
          replies: app.popup,
        }),
      ),
    login: () =>
      new LoginCtrl(
        raw({
          usuario: app.usuario,
          device: app.device,
          publicidad: app.publicidad,
          navigation,
          analytics: platform.analytics,
          replies: app.popup,
        }),
      ),
    password: () =>
      new PasswordCtrl(
        raw({
          usuario: app.usuario,
          device: app.device,
          navigation,
          analytics: platform.analytics,
          replies: app.popup,
        }),
      ),
    viewUser: (params) =>
      new ViewUserCtrl(
        raw({
          friends: app.friends,
          navigation,
          popup: app.popup,
          translate: app.translate,
          sharing: services.sharing,
          dialer: platform.phoneDialer,
          launcher: services.navigationLauncher,
          geolocation: app.geolocation,
          positions: app.notificationPush,
          analytics: platform.analytics,
          settings: app.settings,
          dates: services.dates,
          language: () => app.device.getLang() ?? 'en',
          clock: app.clock,
          sharingSection: (friend) =>
            new FriendSharingSectionCtrl(
              raw({ sharing: services.sharingChoices, dates: services.dates, clock: app.clock }),
              friend,
            ),
        }),
        params,
      ),
    options: () =>
      new OptionsCtrl(
        raw({
          geolocation: app.geolocation,
          notificationPush: app.notificationPush,
          device: app.device,
          usuario: app.usuario,
          popup: app.popup,
          translate: app.translate,
          analytics: platform.analytics,
          sharingPause: services.sharingPauseSection(),
          trackers: new TrackersSectionCtrl(
            raw({
              trackers: services.trackers,
              files: platform.fileDownload,
              popup: app.popup,
              toast: app.popup,
              text: (key) => app.pageTranslation.instant(key),
              dates: services.dates,
            }),
          ),
        }),
      ),
    configFriendsLugares: () =>
      new ConfigFriendsLugaresCtrl(
        raw({
          lugares: services.lugares,
          friends: app.friends,
          popup: app.popup,
          translate: app.translate,
          navigation,
          events,
          analytics: platform.analytics,
          settings: app.settings,
          backButton: platform.backButton,
        }),
      ),
    configICE: () =>
      new ConfigICECtrl(
        raw({
          usuario: app.usuario,
          popup: app.popup,
          translate: app.translate,
          navigation,
          analytics: platform.analytics,
          settings: app.settings,
        }),
      ),
    addFriend: () =>
      new AddFriendCtrl(
        raw({
          friends: app.friends,
          popup: app.popup,
          translate: app.translate,
          social: () => invitations(app, services),
          analytics: platform.analytics,
          settings: app.settings,
          dates: services.dates,
        }),
      ),
    map: (params) =>
      new MapUserCtrl(
        raw({
          friends: app.friends,
          listener: services.listener,
          map: app.map,
          popup: app.popup,
          translate: app.translate,
          dates: services.dates,
          analytics: platform.analytics,
          navigation,
          events,
          download: platform.fileDownload,
          settings: app.settings,
          clock: app.clock,
          language: () => app.device.getLang() ?? 'en',
        }),
        params,
      ),
    mapLugares: (params) =>
      new AddLugarCtrl(
        raw({
          params,
          listener: services.listener,
          lugares: services.lugares,
          geolocation: app.geolocation,
          map: app.map,
          popup: app.popup,
          translate: app.translate,
          navigation,
          analytics: platform.analytics,
        }),
      ),
    menu: () =>
      new MenuCtrl(
        raw({
          navigation,
          iceTab: app.iceTab,
          popup: app.popup,
          translate: app.translate,
          geolocation: app.geolocation,
          ice: services.ice,
        }),
      ),
    'menu.mapa': () =>
      new MapPrinciCtrl(
        raw({
          geolocation: app.geolocation,
          backgroundService: app.backgroundService,
          lugares: services.lugares,
          usuario: app.usuario,
          friends: app.friends,
          facebook: app.facebook,
          map: app.map,
          popup: app.popup,
          translate: app.translate,
          device: app.device,
          dates: services.dates,
          splashScreen: platform.splashScreen,
          analytics: platform.analytics,
          navigation,
          events,
          settings: app.settings,
          clock: app.clock,
          lifecycle: platform.locationDiagnostics,
        }),
      ),
    'menu.amigos': () =>
      new FriendsCtrl(
        raw({
          friends: app.friends,
          people: services.people,
          facebook: () => app.facebook,
          popup: app.popup,
          translate: app.translate,
          navigation,
          events,
          publicidad: app.publicidad,
          analytics: platform.analytics,
          settings: app.settings,
          dates: services.dates,
          language: () => app.device.getLang() ?? 'en',
          clock: app.clock,
        }),
      ),
    'menu.lugares': () =>
      new LugaresCtrl(
        raw({
          lugares: services.lugares,
          friends: app.friends,
          popup: app.popup,
          translate: app.translate,
          publicidad: app.publicidad,
          navigation,
          events,
          analytics: platform.analytics,
          settings: app.settings,
        }),
      ),
    ...accountScreens(app, services),
  };
}
