import { signOut } from '@quorvel/protocol';
import { PageTranslation } from '../i18n/page-translation';
import { sendEmailErrorOverHttp } from '../i18n/send-email-error.http';
import { Translate } from '../i18n/translate.service';
import type { StateParams } from '../platform/navigation';
import type { Push } from '../platform/push';
import { WebNavigation } from '../platform/web/navigation.web';
import { ServerClient } from '../server/server-client';
import { Servidor } from '../server/servidor.service';
import { BackgroundService } from '../services/background/background.service';
import { Device } from '../services/device/device.service';
import { Geolocation, type GeolocationDeps } from '../services/geolocation/geolocation.service';
import { PositionSettings } from '../services/geolocation/position-settings';
import { Friends } from '../services/friends/friends.service';
import { FriendRequestCheck } from '../services/push/friend-request-check';
import { NotificationPush } from '../services/push/notification-push.service';
import { runChecksOnEvents } from '../services/push/friend-request-triggers';
import { MapHolder } from '../services/map/map.service';
import { SQLITE } from '../services/sqlite/sqlite.service';
import { LocalSettings } from '../services/usuario/local-settings';
import { PositionReports } from '../services/usuario/position-reports';
import { UsuarioPositions } from '../services/usuario/usuario-positions';
import { PendingSignOuts } from '../services/usuario/pending-sign-outs';
import { SessionStore } from '../services/usuario/session-store';
import { Usuario } from '../services/usuario/usuario.service';
import { UsuarioRecords } from '../services/usuario/usuario-records.service';
import { Facebook } from '../services/social/facebook.service';
import { GooglePlus } from '../services/social/google-plus.service';
import { signOutOfProviders } from '../services/social/social-signout';
import { Publicidad } from '../services/publicidad/publicidad.service';
import { BannerLayout } from '../ui/banner-layout';
import { MinuteClock } from '../ui/minute-clock';
import { Popup } from '../ui/popup/popup.service';
import { BackKeyRules } from './back-key';
import { EventBus } from '../core/event-bus';
import { IceTabFlag } from '../core/ice-tab';
import { Lazy } from './lazy';
import type { AppPlatform } from './app-platform';
import type { Settings } from './settings';
import { DEFAULT_STATE, STATES, type StateName } from '../core/states';

/** Makes the screen of a state; the screen registry supplies it once the composition exists. */
export type ScreenMaker = (state: StateName, params: StateParams) => object;

/**
 * The app's one composition root: every service is made once, on first use, with the adapters of
 * `platform` (the browser's in the app, fakes in a Node test). No two services need each other: they
 * meet on the event bus or through the narrow interface of one. A dependency passed as a function is
 * looked up at its first use, so that a service made later (on the main map, once signed in, after
 * the start screen is drawn) is not made earlier for it.
 */
export class Composition extends Lazy {
  private makeScreen: ScreenMaker | undefined;

  constructor(
    readonly settings: Settings,
    readonly platform: AppPlatform,
  ) {
    super();
  }

  /** Hands over the maker of screens; the navigation asks it only once it starts. */
  useScreens(makeScreen: ScreenMaker): void {
    this.makeScreen = makeScreen;
  }

  get navigation(): WebNavigation<StateName> {
    return this.once(
      'navigation',
      () =>
        new WebNavigation<StateName>({
          states: STATES,
          defaultState: DEFAULT_STATE,
          address: this.platform.browserHistory,
          createScreen: (state, params) => {
            if (!this.makeScreen) throw new Error('no screens have been registered');
            return this.makeScreen(state, params);
          },
        }),
    );
  }

  get events(): EventBus {
    return this.once('events', () => {
      const events = new EventBus();
      // The check and the position service are made at their first event, not with the bus.
      runChecksOnEvents(events, () => this.friendRequestChecks);
      events.on('watchFix', (fix) => this.geolocation.takeWatchFix(fix));
      return events;
    });
  }

  /** The one minute tick that every shown age follows. */
  get clock(): MinuteClock {
    return this.once('clock', () => new MinuteClock());
  }

  get iceTab(): IceTabFlag {
    return this.once('iceTab', () => new IceTabFlag());
  }

  get pageTranslation(): PageTranslation {
    return this.once('pageTranslation', () => new PageTranslation());
  }

  get translate(): Translate {
    return this.once(
      'translate',
      () =>
        new Translate({
          pages: this.pageTranslation,
          sendEmailError: sendEmailErrorOverHttp(this.platform.http, () => this.settings.apiBaseUrl),
          navigation: this.navigation,
        }),
    );
  }

  get popup(): Popup {
    return this.once('popup', () => {
      const { translate, pageTranslation } = this;
      return new Popup({
        overlays: this.platform.overlays,
        // Popup takes `getKey` off the object, so it gets one that needs no `this`.
        translate: { getKey: (name) => translate.getKey(name) },
        pageText: (key) => pageTranslation.instant(key),
        map: this.map,
        events: this.events,
      });
    });
  }

  get map(): MapHolder {
    return this.once('map', () => new MapHolder(this.platform.nativeMaps));
  }

  get servidor(): Servidor {
    return this.once('servidor', () => {
      const local = this.localSettings;
      return new Servidor({
        settings: this.settings,
        feedback: this.popup,
        translate: this.translate,
        language: () => local.get('lang'),
        events: this.events,
        analytics: this.platform.analytics,
        push: this.push,
      });
    });
  }

  /** Push messages: Web Push, and the live channel to the location server while a session is set. */
  get push(): Push {
    return this.platform.push;
  }

  get serverClient(): ServerClient {
    return this.once(
      'serverClient',
      () => new ServerClient({ http: this.platform.http, servidor: this.servidor, feedback: this.popup }),
    );
  }

  /** The local store of the app: the platform's, with the session token sealed at rest. */
  get sessionStore(): SessionStore {
    return this.once(
      'sessionStore',
      () => new SessionStore(this.platform.localStore, this.platform.secretBox),
    );
  }

  get localSettings(): LocalSettings {
    return this.once('localSettings', () => new LocalSettings(this.sessionStore));
  }

  get sqlite(): SQLITE {
    return this.once(
      'sqlite',
      () =>
        new SQLITE({
          deviceInformation: this.platform.deviceInformation,
          keyStore: this.platform.nativeKeyStore,
          database: this.platform.legacyDatabase,
          popup: this.popup,
          translate: this.translate,
        }),
    );
  }

  get usuarioRecords(): UsuarioRecords {
    return this.once(
      'usuarioRecords',
      () =>
        new UsuarioRecords({
          store: this.sessionStore,
          servidor: this.servidor,
          sqlite: this.sqlite,
          push: this.push,
        }),
    );
  }

  /** Signed-out sessions on their way to the server, kept sealed until it has ended them. */
  get pendingSignOuts(): PendingSignOuts {
    return this.once('pendingSignOuts', () => {
      const server = this.serverClient;
      return new PendingSignOuts({
        settings: this.localSettings,
        box: this.platform.secretBox,
        http: this.platform.http,
        url: () => server.urlOf(signOut),
        network: this.platform.networkStatus,
      });
    });
  }

  /** The own position's reports: sent at once, or kept in the local store until they can be. */
  get positionReports(): PositionReports {
    return this.once('positionReports', () => {
      const settings = this.localSettings;
      return new PositionReports({
        settings,
        network: this.platform.networkStatus,
        server: this.serverClient,
        record: this.usuarioRecords,
        // Before the first device initialisation there is no language: English, as for every request.
        language: () => settings.get('lang') || 'en',
        popup: this.popup,
      });
    });
  }

  /** The own position's and the sharing interval's reports, for the location services. */
  get usuarioPositions(): UsuarioPositions {
    return this.once('usuarioPositions', () => {
      const reports = this.positionReports;
      return new UsuarioPositions({
        server: this.serverClient,
        record: this.usuarioRecords,
        popup: this.popup,
        // The account service's shape of this dependency, where the reports are made later.
        positionReports: () => reports,
      });
    });
  }

  get usuario(): Usuario {
    return this.once(
      'usuario',
      () =>
        new Usuario(
          this.usuarioRecords,
          {
            server: this.serverClient,
            servidor: this.servidor,
            uploader: this.platform.uploader,
            popup: this.popup,
            toast: this.popup,
            translate: this.translate,
            device: this.device,
            push: this.notificationPush,
            events: this.events,
            navigation: this.navigation,
            // The provider sign-out alone: the Facebook sign-in itself goes through this service.
            facebook: {
              cerrarSesionFacebook: () =>
                void signOutOfProviders(this.platform.facebookSdk, this.platform.googleIdentity),
            },
            // Made on first use: the background service on the main map, the sessions' end and the
            // position reports once the start screen is drawn, the friends and their check once signed in.
            backgroundService: () => this.backgroundService,
            sessionEnd: () => this.pendingSignOuts,
            positionReports: () => this.positionReports,
            map: this.map,
          },
          { friends: () => this.friends, friendRequests: () => this.friendRequestChecks },
        ),
    );
  }

  /** The friend list and every friendship request. */
  get friends(): Friends {
    return this.once(
      'friends',
      () =>
        new Friends({
          server: this.serverClient,
          servidor: this.servidor,
          popup: this.popup,
          translate: this.translate,
          record: this.usuarioRecords,
          // The position service and its platform watch come with the main map.
          position: () => this.geolocation,
          events: this.events,
          iceTab: this.iceTab,
          phoneBook: this.platform.phoneBook,
        }),
    );
  }

  get device(): Device {
    return this.once(
      'device',
      () =>
        new Device({
          platform: this.platform.platformReady,
          settings: this.localSettings,
          deviceInformation: this.platform.deviceInformation,
          preferredLanguage: this.platform.preferredLanguage,
          timeZone: this.platform.timeZone,
          statusBar: this.platform.statusBar,
          orientation: this.platform.orientation,
          pageScale: this.platform.pageScale,
          camera: this.platform.camera,
          analytics: this.platform.analytics,
          analyticsIds: this.settings.analytics,
          pageTexts: this.pageTranslation,
          translate: this.translate,
          events: this.events,
          notificationPush: this.notificationPush,
          publicidad: this.publicidad,
        }),
    );
  }

  get backKeyRules(): BackKeyRules {
    return this.once(
      'backKeyRules',
      () =>
        new BackKeyRules({
          navigation: this.navigation,
          events: this.events,
          device: this.device,
          popup: this.popup,
          map: this.map,
          translate: this.translate,
          appExit: this.platform.appExit,
        }),
    );
  }

  /** Ads: web ads when an ad unit is set, none otherwise (then no ad script is loaded). */
  get publicidad(): Publicidad {
    return this.once(
      'publicidad',
      () =>
        new Publicidad({
          ads: this.platform.ads,
          browser: this.platform.browserIdentity,
          deviceInformation: this.platform.deviceInformation,
          settings: this.localSettings,
          units: this.settings.ads,
          events: this.events,
          toast: this.popup,
          translate: this.translate,
        }),
    );
  }

  get facebook(): Facebook {
    return this.once(
      'facebook',
      () =>
        new Facebook({
          sdk: this.platform.facebookSdk,
          google: this.platform.googleIdentity,
          usuario: this.usuario,
          push: this.notificationPush,
          device: this.device,
          // The friends are made once somebody is signed in.
          friends: () => this.friends,
          toast: this.popup,
          translate: this.translate,
        }),
    );
  }

  get googlePlus(): GooglePlus {
    return this.once(
      'googlePlus',
      () =>
        new GooglePlus({
          identity: this.platform.googleIdentity,
          usuario: this.usuario,
          push: this.notificationPush,
          device: this.device,
          settings: this.settings,
          toast: this.popup,
          translate: this.translate,
        }),
    );
  }

  /** Push start-up, the notifications setting, the registration id and the routing of messages. */
  get notificationPush(): NotificationPush {
    return this.once(
      'notificationPush',
      () =>
        new NotificationPush({
          push: this.push,
          settings: this.localSettings,
          popup: this.popup,
          translate: this.translate,
          map: this.map,
          events: this.events,
          // Push starts with the app; the friends and the position service come once signed in.
          friends: () => this.friends,
          geolocation: () => this.geolocation,
        }),
    );
  }

  /** The friend-request check and the registration report of `Usuario`. */
  get friendRequestChecks(): FriendRequestCheck {
    return this.once(
      'friendRequestChecks',
      () =>
        new FriendRequestCheck({
          http: this.platform.http,
          server: this.serverClient,
          servidor: this.servidor,
          popup: this.popup,
          translate: this.translate,
          map: this.map,
          events: this.events,
          // Any alert's close makes the check, signed in or not; the friends are made at an answer.
          friends: () => this.friends,
          records: this.usuarioRecords,
          push: this.notificationPush,
        }),
    );
  }

  get bannerLayout(): BannerLayout {
    return this.once(
      'bannerLayout',
      () =>
        new BannerLayout({
          publicidad: this.publicidad,
          events: this.events,
          keyboard: this.platform.keyboard,
          layout: this.platform.pageLayout,
        }),
    );
  }

  get geolocation(): Geolocation {
    return this.once(
      'geolocation',
      () =>
        new Geolocation({
          currentPosition: this.platform.currentPosition,
          diagnostics: this.platform.locationDiagnostics,
          settings: this.localSettings,
          popup: this.popup,
          translate: this.translate,
          usuario: this.ownPositionReports(),
          positionSettings: this.positionSettings,
          backgroundService: this.backgroundService,
        }),
    );
  }

  /** The own position's switches and sharing interval, for the position and background services. */
  get positionSettings(): PositionSettings {
    return this.once('positionSettings', () => new PositionSettings(this.localSettings));
  }

  get backgroundService(): BackgroundService {
    return this.once('backgroundService', () => {
      const settings = this.localSettings;
      return new BackgroundService({
        backgroundLocation: this.platform.backgroundLocation,
        positionSettings: this.positionSettings,
        events: this.events,
        usuario: this.usuarioRecords,
        device: { getLang: () => settings.get('lang') },
        translate: this.translate,
        servidor: this.servidor,
        popup: this.popup,
        positionReports: this.positionReports,
      });
    });
  }

  /** The signed-in user and the reports of the own position, without the whole account service. */
  private ownPositionReports(): GeolocationDeps['usuario'] {
    const records = this.usuarioRecords;
    const positions = this.usuarioPositions;
    return {
      getUserDataByKey: (key) => records.getUserDataByKey(key),
      sendLocationToServer: (latitude, longitude, time) =>
        positions.sendLocationToServer(latitude, longitude, time),
      sendTimeToServer: (intervalMs) => positions.sendTimeToServer(intervalMs),
    };
  }
}
