import type { LooseId } from '@quorvel/protocol';
import {
  PositionFailureCode,
  isPositionFailure,
  type CurrentPosition,
  type PositionFailure,
  type PositionFix,
} from '../../platform/current-position';
import type { AuthorizationOutcome, LocationDiagnostics } from '../../platform/location-diagnostics';
import type { LocalSettings } from '../usuario/local-settings';
import { DEFAULT_POSITION, DEFAULT_SHARING_INTERVAL_MS, type PositionRecord } from './position-record';
import { SettledOnce } from '../settled-once';
import type { PositionSettings } from './position-settings';

/** A fix is accurate when its accuracy radius is at most this many metres. */
export const ACCURATE_FIX_METRES = 100;
/** Inaccurate fixes in a row after which a fall-back position is taken. */
export const INACCURATE_FIXES_BEFORE_FALLBACK = 10;
/** Time-outs without a stored position after which the default position is taken. */
export const TIMEOUTS_BEFORE_DEFAULT = 3;
/**
 * How long a fix that the platform's running watch delivered still answers a request. A watch reports
 * when the position changes, so while it is quiet its fix is where the phone is; asking the platform
 * afresh instead can stay unanswered until the time-outs and fall-backs have run their course.
 */
export const WATCH_FIX_MAX_AGE_MS = 10 * 60_000;
export const HIGH_ACCURACY_TIMEOUT_MS = 10000;
export const LOW_ACCURACY_TIMEOUT_MS = 5000;
/**
 * A browser answers a failed request at once (no permission at the system level, no location
 * provider), so a retry right away would turn into a busy loop; it waits this long instead.
 */
export const RETRY_AFTER_FAILURE_MS = 2000;
/** The text of a time-out that the retries and fall-backs handle. */
export const TIMEOUT_MESSAGE = 'Timeout expired';

/** What the position service needs of the background position service. */
export interface BackgroundServiceLink {
  comprobarServicioArrancado(userId: LooseId): Promise<void>;
  stopService(): void;
  setConfigPrecision(on: boolean): void;
}

export interface GeolocationDeps {
  currentPosition: CurrentPosition;
  diagnostics: LocationDiagnostics;
  settings: Pick<LocalSettings, 'get' | 'set'>;
  popup: {
    showPopupSimple(title: string, message: string): Promise<void>;
    hideSpinner(): void;
    showToastBottom(message: string): void;
  };
  translate: { getKey(name: string): string };
  usuario: {
    getUserDataByKey(key: string): unknown;
    /** `time`: when the fix was taken, ms since 1970 (UTC). */
    sendLocationToServer(latitude: number, longitude: number, time: number): void;
    sendTimeToServer(intervalMs: number): void;
  };
  /** The switches and the interval, shared with the background position service. */
  positionSettings: PositionSettings;
  backgroundService: BackgroundServiceLink;
  /** The device clock, ms since 1970 (UTC): the time of each accurate fix. */
  now?: () => number;
}

/**
 * The phone's own position while the app runs: fixes of 100 m or better, retries with high accuracy,
 * the stored or the default position as fall-backs, the dialogs for missing permission and switched-off
 * location, the reports to the server, and the sharing timer. A position request never fails: it
 * completes with a position or stays open.
 */
export class Geolocation {
  private latitude: number | undefined;
  private longitude: number | undefined;
  private positionTime: number | undefined;
  /** The one request that any qualifying fix or fall-back completes. */
  private pending: SettledOnce<PositionRecord> | undefined;
  private inaccurateFixes = 0;
  private timeouts = 0;
  private positionCorrect = false;
  private sharingTimer: ReturnType<typeof setInterval> | undefined;
  private stopResumeListener: (() => void) | undefined;

  constructor(private readonly deps: GeolocationDeps) {}

  getPosition(highAccuracy = false, isPending = false): Promise<PositionRecord> {
    const own = new SettledOnce<PositionRecord>();
    if (isPending) this.pending = own;
    this.deps.currentPosition
      .getCurrentPosition({
        enableHighAccuracy: highAccuracy,
        timeout: highAccuracy ? HIGH_ACCURACY_TIMEOUT_MS : LOW_ACCURACY_TIMEOUT_MS,
        maximumAge: WATCH_FIX_MAX_AGE_MS,
        maximumAccuracy: ACCURATE_FIX_METRES,
      })
      .then(
        (fix) => this.takeFix(fix, own),
        (failure: unknown) =>
          this.errorGps(isPositionFailure(failure) ? failure : { code: 0, message: String(failure) }),
      );
    return own.promise;
  }

  private takeFix(fix: PositionFix, own: SettledOnce<PositionRecord>): void {
    if (fix.accuracy <= ACCURATE_FIX_METRES) {
      this.timeouts = 0;
      const time = (this.deps.now ?? Date.now)();
      this.setPosition(fix);
      this.setPositionTime(time);
      this.positionCorrect = true;
      if (this.isGpsEnabled() && this.deps.usuario.getUserDataByKey('id'))
        this.deps.usuario.sendLocationToServer(fix.latitude, fix.longitude, time);
      this.completeWith({ latitude: fix.latitude, longitude: fix.longitude }, own);
      return;
    }
    if (this.inaccurateFixes >= INACCURATE_FIXES_BEFORE_FALLBACK) {
      const stored = this.storedPosition();
      if (stored) {
        this.inaccurateFixes = 0;
        this.setPosition(stored);
        this.completeWith(stored, own);
      } else {
        this.setDefaulLocation();
        this.completeWith(DEFAULT_POSITION, own);
      }
      return;
    }
    this.inaccurateFixes += 1;
    void this.getPosition(true);
  }

  /** Completes the pending request, if any, and then `own`; no pending request remains. */
  private completeWith(position: PositionRecord, own?: SettledOnce<PositionRecord>): boolean {
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve(position);
    own?.resolve(position);
    return pending !== undefined;
  }

  errorGps(failure: PositionFailure): void {
    const { popup, diagnostics } = this.deps;
    if (
      failure.code === PositionFailureCode.permissionDenied ||
      failure.code === PositionFailureCode.positionUnavailable
    ) {
      popup.hideSpinner();
      diagnostics.isLocationAuthorized().then(
        (authorized) => this.localizacionAutorizada(authorized),
        () => undefined,
      );
    } else if (failure.code === PositionFailureCode.timeout && failure.message === TIMEOUT_MESSAGE) {
      this.handleTimeout();
    } else if (failure.code === PositionFailureCode.timeout) {
      popup.hideSpinner();
      diagnostics.isLocationEnabled().then(
        (enabled) => this.localizacionActivada(enabled),
        () => undefined,
      );
    } else {
      this.retryLater(false);
    }
  }

  private handleTimeout(): void {
    const stored = this.storedPosition();
    if (this.timeouts >= 1 && stored) {
      this.deps.popup.hideSpinner();
      this.setPosition(stored);
      this.positionCorrect = true;
      if (this.completeWith(stored))
        this.deps.popup.showToastBottom(this.deps.translate.getKey('noprecision'));
      this.timeouts = 0;
    } else if (this.timeouts === TIMEOUTS_BEFORE_DEFAULT) {
      this.setDefaulLocation();
      this.completeWith(DEFAULT_POSITION);
    } else {
      void this.getPosition(true).then(() => this.setLocalizacionCorrecta(true));
      this.timeouts += 1;
    }
  }

  /** The answer to "may the app use location?" after a denied or unavailable position. */
  localizacionAutorizada(authorized: boolean): void {
    if (authorized) {
      this.retryLater(true);
      return;
    }
    const { popup, translate, diagnostics } = this.deps;
    void popup
      .showPopupSimple(translate.getKey('errorTitulo'), translate.getKey('errorPermisosLocalizacion'))
      .then(() => diagnostics.requestLocationAuthorization())
      .then((outcome) => this.afterAuthorizationRequest(outcome));
  }

  private afterAuthorizationRequest(outcome: AuthorizationOutcome): void {
    switch (outcome) {
      case 'not_requested':
      case 'denied':
        this.errorGps({ code: PositionFailureCode.permissionDenied, message: 'authorisation denied' });
        break;
      case 'granted':
      case 'granted_when_in_use':
        void this.getPosition().then(() => this.setLocalizacionCorrecta(true));
        break;
      case 'blocked':
        // Nothing can ask again; the user has to allow location in the settings and come back.
        this.armResume();
        void this.showHowToAllowLocation();
        break;
      default:
        break;
    }
  }

  /** The answer to "is location switched on?" after a time-out of another kind. */
  localizacionActivada(enabled: boolean): void {
    if (enabled) return;
    const { popup, translate, diagnostics } = this.deps;
    void popup
      .showPopupSimple(translate.getKey('errorTitulo'), translate.getKey('errorActivarLocalizacion'))
      .then(() => {
        this.armResume();
        if (!diagnostics.switchToLocationSettings()) void this.showHowToAllowLocation();
      });
  }

  /** On the first return to the foreground after the settings: one new request unless a position came. */
  listenerResume(): void {
    this.stopResumeListener?.();
    this.stopResumeListener = undefined;
    if (!this.positionCorrect) void this.getPosition().then(() => this.setLocalizacionCorrecta(true));
  }

  private armResume(): void {
    if (this.stopResumeListener) return;
    this.stopResumeListener = this.deps.diagnostics.onResume(() => this.listenerResume());
  }

  /** Where the platform cannot open its settings, the user is told how to allow location. */
  private showHowToAllowLocation(): Promise<void> {
    const { popup, translate } = this.deps;
    return popup.showPopupSimple(translate.getKey('errorTitulo'), translate.getKey('permitirLocalizacion'));
  }

  private retryLater(highAccuracy: boolean): void {
    setTimeout(() => {
      void this.getPosition(highAccuracy).then(() => this.setLocalizacionCorrecta(true));
    }, RETRY_AFTER_FAILURE_MS);
  }

  // The sharing timer.

  /** Starts the sharing timer, or restarts it with the interval stored now. */
  defineIntervalPosition(_reconfigure = false): void {
    let interval = this.getTimeIntervaLocation();
    if (!interval || interval < 0 || !Number.isFinite(interval)) {
      this.setTimeIntervaLocation(DEFAULT_SHARING_INTERVAL_MS);
      interval = DEFAULT_SHARING_INTERVAL_MS;
    }
    if (this.sharingTimer !== undefined) this.cancelInterval();
    this.sharingTimer = setInterval(() => void this.getPosition(), interval);
  }

  cancelInterval(): void {
    if (this.sharingTimer !== undefined) clearInterval(this.sharingTimer);
    this.sharingTimer = undefined;
  }

  // Settings.

  isGpsEnabled(): boolean {
    return this.deps.positionSettings.isGpsEnabled();
  }

  setGpsEnabled(on: boolean): void {
    const { backgroundService, positionSettings } = this.deps;
    if (on) {
      const userId = this.deps.usuario.getUserDataByKey('id') as LooseId;
      backgroundService.comprobarServicioArrancado(userId).catch(() => undefined);
      this.defineIntervalPosition();
    } else {
      this.cancelInterval();
      backgroundService.stopService();
    }
    positionSettings.setGpsEnabled(on);
  }

  isPrecisionEnabled(): boolean {
    return this.deps.positionSettings.isPrecisionEnabled();
  }

  setPrecisionEnabled(on: boolean): void {
    this.deps.positionSettings.setPrecisionEnabled(on);
    this.deps.backgroundService.setConfigPrecision(on);
  }

  getTimeIntervaLocation(): number | undefined {
    return this.deps.positionSettings.getTimeIntervaLocation();
  }

  /** Stores the interval and reports it; the timer keeps its period until `defineIntervalPosition`. */
  setTimeIntervaLocation(intervalMs: number): void {
    this.deps.positionSettings.setTimeIntervaLocation(intervalMs);
    this.deps.usuario.sendTimeToServer(intervalMs);
  }

  // The current position.

  getLatitude(): number | undefined {
    return this.latitude ?? this.deps.settings.get('latitude');
  }

  getLongitude(): number | undefined {
    return this.longitude ?? this.deps.settings.get('longitude');
  }

  setLatitude(value: number): void {
    this.latitude = value;
    this.deps.settings.set('latitude', value);
  }

  setLongitude(value: number): void {
    this.longitude = value;
    this.deps.settings.set('longitude', value);
  }

  setDefaulLocation(): void {
    this.setPosition(DEFAULT_POSITION);
    this.setPositionTime(0);
  }

  /**
   * When the fix of the current position was taken, ms since 1970 (UTC): of this run, else stored by an
   * earlier one; undefined for the default position or before any fix. A fall-back to the stored
   * position keeps its time.
   */
  getPositionTime(): number | undefined {
    const time = this.positionTime ?? this.deps.settings.get('positionTime');
    return time === undefined || time <= 0 ? undefined : time;
  }

  private setPositionTime(time: number): void {
    this.positionTime = time;
    this.deps.settings.set('positionTime', time);
  }

  /**
   * A fix that the running location watch reported. The own position is the newest fix of either the
   * watch or a position request, so it moves with the watch while no request runs; the watch posts its
   * fixes itself, so nothing is sent from here.
   */
  takeWatchFix(fix: { latitude: number; longitude: number; time: number }): void {
    const { latitude, longitude, time } = fix;
    if (![latitude, longitude, time].every(Number.isFinite)) return;
    const known = this.getPositionTime();
    if (known !== undefined && time < known) return;
    this.setPosition({ latitude, longitude });
    this.setPositionTime(time);
  }

  checkLocalStoragePosition(): boolean {
    return this.storedPosition() !== undefined;
  }

  getLocalizacionCorrecta(): boolean {
    return this.positionCorrect;
  }

  setLocalizacionCorrecta(correct: boolean): void {
    this.positionCorrect = correct;
  }

  private setPosition(position: PositionRecord): void {
    this.setLatitude(position.latitude);
    this.setLongitude(position.longitude);
  }

  private storedPosition(): PositionRecord | undefined {
    const latitude = this.deps.settings.get('latitude');
    const longitude = this.deps.settings.get('longitude');
    return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
  }
}
