import {
  backgroundPosition,
  backgroundPositionHeaders,
  backgroundReportTemplate,
  type BackgroundServiceIdentity,
  type LooseId,
} from '@quorvel/protocol';
import type { BackgroundLocation, BackgroundLocationConfig } from '../../platform/background-location';
import type { EventBus, WatchFix } from '../../core/event-bus';
import { DEFAULT_SHARING_INTERVAL_MS } from '../geolocation/position-record';
import type { PositionSettings } from '../geolocation/position-settings';
import { SettledOnce } from '../settled-once';

/** Metres: the radius within which the phone counts as standing still, and the distance between reports. */
export const DISTANCE_FILTER_METRES = 60;
export const FASTEST_INTERVAL_MS = 5000;
/** The permission question comes this long after the service reports missing authorisation. */
export const AUTHORIZATION_QUESTION_DELAY_MS = 1000;
/** The platform's own question, in fixed text. */
export const AUTHORIZATION_QUESTION =
  'App requires location tracking permission. Would you like to open app settings?';

/** Why a start check did not start the service. */
export class ServiceNotStarted extends Error {
  constructor(readonly reason: 'running' | 'error' | 'no user') {
    super(`background position service not started: ${reason}`);
    this.name = 'ServiceNotStarted';
  }
}

export interface BackgroundServiceDeps {
  backgroundLocation: BackgroundLocation;
  positionSettings: Pick<PositionSettings, 'isPrecisionEnabled' | 'getTimeIntervaLocation'>;
  /** Each position the service reports is announced (`watchFix`), to become the own position when newest. */
  events: Pick<EventBus, 'emit'>;
  usuario: { getUserDataByKey(key: string): unknown };
  device: { getLang(): string | undefined };
  /** The service's notification title and the reports' language follow each switch of language. */
  translate: { getKey(name: string): string; onChange(listener: () => void): () => void };
  servidor: { urlBaseAmazon(): string; getauthorizationServerToken(): string | undefined };
  popup: { showPopupSimple(title: string, message: string): Promise<void> };
  /** Keeps a position that the service could not post, to send it later at its own time. */
  positionReports: { keep(fix: WatchFix): void };
}

/**
 * Hands the reporting of the own position to the platform's background location service, which posts
 * each new position to the location server by itself, also while the app is closed. The reports
 * authenticate with the session token.
 */
export class BackgroundService {
  private pending: SettledOnce<void> | undefined;
  private readonly subscriptions: (() => void)[] = [];
  /** Who the service reports as, since the last start check gave it its configuration. */
  private identity: BackgroundServiceIdentity | undefined;
  private followingLanguage = false;

  constructor(private readonly deps: BackgroundServiceDeps) {}

  /**
   * Gives the service its whole configuration and starts it unless it runs. Succeeds when this check
   * started it; fails when it was running already or reported an error. A newer check leaves this one
   * open for ever.
   */
  comprobarServicioArrancado(_userId?: LooseId): Promise<void> {
    const check = new SettledOnce<void>();
    this.pending = check;
    const config = this.configuration();
    if (!config) {
      this.failPending('no user');
      return check.promise;
    }
    const { backgroundLocation } = this.deps;
    backgroundLocation.configure(config.whole);
    this.identity = config.identity;
    this.followLanguage();
    this.subscribe();
    backgroundLocation.checkStatus().then(
      (status) => (status.isRunning ? this.failPending('running') : backgroundLocation.start()),
      () => this.failPending('error'),
    );
    return check.promise;
  }

  stopService(): void {
    this.identity = undefined;
    this.deps.backgroundLocation.stop();
  }

  /** Only the desired accuracy changes; every other setting stays. */
  setConfigPrecision(on: boolean): void {
    this.deps.backgroundLocation.configure({ desiredAccuracy: on ? 'high' : 'low' });
  }

  /**
   * After a switch of language the service's own notification and the reports it posts speak the new
   * one at once; without it, each report would set the server's notices back to the old language until
   * the next start check. Everything else stays as the start check gave it.
   */
  private followLanguage(): void {
    if (this.followingLanguage) return;
    this.followingLanguage = true;
    this.deps.translate.onChange(() => {
      if (!this.identity) return;
      this.identity = { ...this.identity, idioma: this.language() };
      this.deps.backgroundLocation.configure({
        notificationTitle: this.deps.translate.getKey('compartirPosicion'),
        ...this.reportForm(this.identity),
      });
    });
  }

  private language(): string {
    return this.deps.device.getLang() || 'en';
  }

  private reportForm(
    identity: BackgroundServiceIdentity,
  ): Pick<BackgroundLocationConfig, 'httpHeaders' | 'postTemplate'> {
    return {
      httpHeaders: { ...backgroundPositionHeaders(identity) },
      postTemplate: { ...backgroundReportTemplate(identity) },
    };
  }

  /** The configuration read at this moment; none while nobody is signed in. */
  private configuration():
    { whole: BackgroundLocationConfig; identity: BackgroundServiceIdentity } | undefined {
    const { usuario, translate, servidor, positionSettings } = this.deps;
    const userId = usuario.getUserDataByKey('id') as LooseId | undefined;
    const token = servidor.getauthorizationServerToken();
    if (!userId || !token) return undefined;
    const interval = positionSettings.getTimeIntervaLocation() || DEFAULT_SHARING_INTERVAL_MS;
    const identity: BackgroundServiceIdentity = {
      userId,
      idioma: this.language(),
      tiempo: interval,
      token,
    };
    const name = [usuario.getUserDataByKey('nombre'), usuario.getUserDataByKey('apellidos')]
      .map((part) => (typeof part === 'string' ? part : ''))
      .join(' ');
    const whole: BackgroundLocationConfig = {
      locationProvider: 'distance-filter',
      desiredAccuracy: positionSettings.isPrecisionEnabled() ? 'high' : 'low',
      stationaryRadius: DISTANCE_FILTER_METRES,
      distanceFilter: DISTANCE_FILTER_METRES,
      notificationTitle: translate.getKey('compartirPosicion'),
      notificationText: name,
      debug: false,
      stopOnTerminate: false,
      startOnBoot: true,
      interval,
      fastestInterval: FASTEST_INTERVAL_MS,
      activitiesInterval: interval,
      stopOnStillActivity: false,
      startForeground: true,
      url: servidor.urlBaseAmazon() + backgroundPosition.path,
      ...this.reportForm(identity),
    };
    return { whole, identity };
  }

  /** Each check replaces the subscriptions of the one before. */
  private subscribe(): void {
    const { backgroundLocation, events } = this.deps;
    this.subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
    this.subscriptions.push(
      // The service posts the position itself; the task only keeps the app awake for that moment.
      backgroundLocation.on('location', (position) => {
        events.emit('watchFix', position);
        void backgroundLocation.startTask().then((task) => backgroundLocation.endTask(task));
      }),
      backgroundLocation.on('stationary', (position) => events.emit('watchFix', position)),
      backgroundLocation.on('undelivered', ({ latitude, longitude, time }) =>
        this.deps.positionReports.keep({ latitude, longitude, time }),
      ),
      backgroundLocation.on('error', (error) => {
        console.warn('background position service:', error.message);
        this.failPending('error');
      }),
      backgroundLocation.on('start', () => {
        const check = this.pending;
        this.pending = undefined;
        check?.resolve();
      }),
      backgroundLocation.on('authorization', (status) => {
        if (status !== 'authorized')
          setTimeout(() => void this.askForSettings(), AUTHORIZATION_QUESTION_DELAY_MS);
      }),
    );
  }

  private async askForSettings(): Promise<void> {
    const { backgroundLocation, popup, translate } = this.deps;
    if (!(await backgroundLocation.confirm(AUTHORIZATION_QUESTION))) return;
    if (!backgroundLocation.showAppSettings())
      await popup.showPopupSimple(translate.getKey('errorTitulo'), translate.getKey('permitirLocalizacion'));
  }

  private failPending(reason: ServiceNotStarted['reason']): void {
    const check = this.pending;
    this.pending = undefined;
    check?.reject(new ServiceNotStarted(reason));
  }
}
