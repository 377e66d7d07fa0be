import type { Analytics } from '../../platform/analytics';
import type { Screen } from '../../platform/navigation';
import { LANGUAGE_CHOICES, MS_PER_MINUTE, TIME_ZONE_CHOICES, intervalMinutes } from './option-choices';
import type { TrackersSectionCtrl } from './trackers/trackers-section.ctrl';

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
  popup: { showPopupSimple(title: string, message: string): Promise<void> };
  translate: { getKey(name: string): string };
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  /** The section for tracker apps that report for the user. */
  trackers: TrackersSectionCtrl;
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
  /** The last accepted minutes, put back when the slider holds none. */
  private previousMinutes: number;

  constructor(private readonly deps: OptionsCtrlDeps) {
    const { geolocation, notificationPush, device } = deps;
    this.isGpsEnabled = geolocation.isGpsEnabled();
    this.isNotificationEnabled = notificationPush.isNotificationEnabled();
    this.isPrecisionActive = geolocation.isPrecisionEnabled();
    this.timeGps = intervalMinutes(geolocation.getTimeIntervaLocation());
    this.previousMinutes = this.timeGps;
    this.horaSelect = device.horaLocal();
    this.langSelect = device.getLang();
    this.trackers = deps.trackers;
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

  /** The slider's new value; an empty slider takes the previous minutes back. */
  changeTime(minutes: number | undefined): void {
    const accepted = minutes ? minutes : this.previousMinutes;
    this.timeGps = accepted;
    this.previousMinutes = accepted;
    const { geolocation } = this.deps;
    geolocation.setTimeIntervaLocation(accepted * MS_PER_MINUTE);
    geolocation.defineIntervalPosition();
  }

  changeHour(offset: string): void {
    this.horaSelect = offset;
    this.deps.device.changeHour(offset);
  }

  changeLang(language: string): void {
    this.langSelect = language;
    this.deps.device.changeLang(language);
  }
}
