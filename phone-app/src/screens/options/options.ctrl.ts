import type { Analytics } from '../../platform/analytics';
import type { Screen } from '../../platform/navigation';
import { LANGUAGE_CHOICES, MS_PER_MINUTE, TIME_ZONE_CHOICES, intervalMinutes } from './option-choices';
import type { SharingPauseSectionCtrl } from '../sharing/sharing-pause-section.ctrl';
import type { TrackersSectionCtrl } from './trackers/trackers-section.ctrl';

/**
 * How long the interval slider rests before its value counts as chosen: every arrow-key step and every
 * stop of a drag is a change of its own, and only the value it settles on is sent.
 */
export const INTERVAL_SETTLE_MS = 800;

export interface OptionsCtrlDeps {
  geolocation: {
    isGpsEnabled(): boolean;
    setGpsEnabled(on: boolean): void;
    isPrecisionEnabled(): boolean;
    setPrecisionEnabled(on: boolean): void;
    getTimeIntervaLocation(): number | undefined;
    setTimeIntervaLocation(intervalMs: number): void;
    defineIntervalPosition(): void;
  };
  notificationPush: {
    isNotificationEnabled(): boolean;
    setNotificationEnabled(on: boolean): unknown;
  };
  device: {
    horaLocal(): string;
    getLang(): string | undefined;
    changeHour(offset: string): void;
    changeLang(language: string): void;
  };
  /** The server writes its notices in the user's language: a switch tells it at once. */
  usuario: { sendLanguageToServer(language: string): void };
  popup: { showPopupSimple(title: string, message: string): Promise<void> };
  translate: { getKey(name: string): string };
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  /** The section for tracker apps that report for the user. */
  trackers: TrackersSectionCtrl;
  /** The pause of sharing for every friend. */
  sharingPause: SharingPauseSectionCtrl;
}

/**
 * The options screen (state `options`): position sharing, notifications, precision, the sharing
 * interval, the time zone and the language. Each change goes at once to the service that owns the
 * setting; the values are read once, when the screen is made.
 */
export class OptionsCtrl implements Screen {
  readonly timeZones = TIME_ZONE_CHOICES;
  readonly languages = LANGUAGE_CHOICES;
  isGpsEnabled: boolean;
  isNotificationEnabled: boolean;
  isPrecisionActive: boolean;
  timeGps: number;
  horaSelect: string;
  langSelect: string | undefined;
  readonly trackers: TrackersSectionCtrl;
  readonly sharingPause: SharingPauseSectionCtrl;
  /** The last accepted minutes, put back when the slider holds none. */
  private previousMinutes: number;
  /** The minutes last stored and sent: the stored interval until the slider settles elsewhere. */
  private sentMinutes: number;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: OptionsCtrlDeps) {
    const { geolocation, notificationPush, device } = deps;
    this.isGpsEnabled = geolocation.isGpsEnabled();
    this.isNotificationEnabled = notificationPush.isNotificationEnabled();
    this.isPrecisionActive = geolocation.isPrecisionEnabled();
    this.timeGps = intervalMinutes(geolocation.getTimeIntervaLocation());
    this.previousMinutes = this.timeGps;
    this.sentMinutes = this.timeGps;
    this.horaSelect = device.horaLocal();
    this.langSelect = device.getLang();
    this.trackers = deps.trackers;
    this.sharingPause = deps.sharingPause;
  }

  start(): void {
    const { analytics } = this.deps;
    if (analytics.isAvailable()) analytics.trackView('OptionsCtrl');
  }

  /** The information button. */
  showInfo(): void {
    const { popup, translate } = this.deps;
    void popup.showPopupSimple(translate.getKey('informacion'), translate.getKey('infoOption'));
  }

  changeGps(on: boolean): void {
    this.isGpsEnabled = on;
    this.deps.geolocation.setGpsEnabled(on);
  }

  changeNotification(on: boolean): void {
    this.isNotificationEnabled = on;
    this.deps.notificationPush.setNotificationEnabled(on);
  }

  changePrecision(on: boolean): void {
    this.isPrecisionActive = on;
    this.deps.geolocation.setPrecisionEnabled(on);
  }

  /** A value that the screen still holds back is sent as it leaves. */
  destroy(): void {
    if (this.settleTimer !== undefined) this.sendInterval();
  }

  /**
   * The slider's new value; an empty slider takes the previous minutes back. The label follows at
   * once; the interval is stored, sent and the timer restarted once the slider has settled, and only
   * when the value differs from the one sent last.
   */
  changeTime(minutes: number | undefined): void {
    const accepted = minutes ? minutes : this.previousMinutes;
    this.timeGps = accepted;
    this.previousMinutes = accepted;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.sendInterval(), INTERVAL_SETTLE_MS);
  }

  private sendInterval(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    if (this.timeGps === this.sentMinutes) return;
    this.sentMinutes = this.timeGps;
    const { geolocation } = this.deps;
    geolocation.setTimeIntervaLocation(this.timeGps * MS_PER_MINUTE);
    geolocation.defineIntervalPosition();
  }

  changeHour(offset: string): void {
    this.horaSelect = offset;
    this.deps.device.changeHour(offset);
  }

  changeLang(language: string): void {
    this.langSelect = language;
    const { device, usuario } = this.deps;
    device.changeLang(language);
    // Only a language the device took is sent; the switch itself never waits for the server.
    if (device.getLang() === language) usuario.sendLanguageToServer(language);
  }
}
