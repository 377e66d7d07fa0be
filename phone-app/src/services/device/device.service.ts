import type { AppConfig } from '@quorvel/protocol';
import type { EventBus } from '../../core/event-bus';
import type { Analytics } from '../../platform/analytics';
import type { Camera, PictureOptions } from '../../platform/camera';
import type { DeviceInformation } from '../../platform/device-info';
import type { OrientationLock } from '../../platform/orientation-lock';
import type { PageScale } from '../../platform/page-scale';
import type { PlatformReady } from '../../platform/platform-ready';
import type { LanguageRecord, PreferredLanguage } from '../../platform/preferred-language';
import type { StatusBar } from '../../platform/status-bar';
import type { TimeZone } from '../../platform/time-zone';
import type { LocalSettings } from '../usuario/local-settings';
import { FALLBACK_LANGUAGE, isLanguageTag, languageOfTag, needsPageScaling } from './device-language';
import { CAMERA_PICTURE, GALLERY_PICTURE } from './picture-options';
import { isOffsetText, offsetText } from './time-zone-offset';
import { WhenAvailable } from './when-available';

const STATUS_BAR_COLOR = '#547980';

export interface DeviceDeps {
  platform: PlatformReady;
  settings: Pick<LocalSettings, 'get' | 'set'>;
  deviceInformation: DeviceInformation;
  preferredLanguage: PreferredLanguage;
  timeZone: TimeZone;
  statusBar: StatusBar;
  orientation: OrientationLock;
  pageScale: PageScale;
  camera: Camera;
  analytics: Analytics;
  analyticsIds: AppConfig['analytics'];
  /** The pages' translation: switches every page to a language at once. */
  pageTexts: { use(language: string): unknown };
  /** `Translate`: fills the message texts in the pages' current language. */
  translate: { setTranslate(): Promise<void> };
  events: Pick<EventBus, 'emit'>;
  /** Absent while push or ads are not part of the app. */
  notificationPush?: { initPushNotification(): unknown };
  publicidad?: { initPublicidad(): unknown };
}

/**
 * The app's contact with the phone: device initialisation, the language and time-zone choices,
 * pictures, the status bar and the orientation lock.
 */
export class Device {
  private uniqueId: string | undefined;
  private osVersion: string | undefined;
  private model: string | undefined;
  private deviceLanguage: string | undefined;
  private readonly statusBarCalls: WhenAvailable;
  private readonly orientationCalls: WhenAvailable;

  constructor(private readonly deps: DeviceDeps) {
    this.statusBarCalls = new WhenAvailable(() => deps.statusBar.isAvailable(), 'status bar');
    this.orientationCalls = new WhenAvailable(() => deps.orientation.isAvailable(), 'orientation lock');
  }

  /**
   * Runs on every creation of the start screen. Succeeds once the language is decided and the
   * message texts are loaded; push and ads are started without waiting for that.
   */
  async initDeviceData(): Promise<void> {
    await this.deps.platform.whenReady();
    this.setOrientationPotrait();
    this.startAnalytics();
    this.scalePageOnOldAndroid();
    this.readDeviceData();
    const languageDecided = this.decideLanguage();
    this.startPushAndAds();
    return languageDecided;
  }

  /** The language step: decides `lang` on the first run only, then loads the message texts. */
  async setLangDevice(record: LanguageRecord): Promise<void> {
    const { settings } = this.deps;
    const tag = record.value;
    const stored = settings.get('lang');
    if (stored) {
      this.switchPages(stored);
    } else {
      const language = languageOfTag(tag);
      this.switchPages(language);
      settings.set('lang', language);
      settings.set('langCompleto', tag.toLowerCase());
    }
    const loaded = this.deps.translate.setTranslate();
    this.deviceLanguage = tag.slice(0, 2);
    this.setLocalStorageDevice();
    await loaded;
  }

  getLang(): string | undefined {
    return this.deps.settings.get('lang');
  }

  /**
   * Switches the pages and the message texts at once. The code is stored first, so that whatever follows
   * the switch (the background service's reports) already reads the new one.
   */
  changeLang(language: string): void {
    if (!isLanguageTag(language)) {
      console.error('not a language code, language unchanged:', language);
      return;
    }
    this.deps.settings.set('lang', language);
    this.deps.settings.set('langCompleto', language);
    this.switchPages(language);
  }

  /** The chosen time-zone offset text, or the device zone's while none is chosen. */
  horaLocal(): string {
    const chosen = this.deps.settings.get('horaLocal');
    if (chosen !== undefined) {
      if (isOffsetText(chosen)) return chosen;
      console.error(`the stored time zone "${chosen}" is not an offset; the device zone is used`);
    }
    return offsetText(this.deps.timeZone.offsetMinutes());
  }

  changeHour(offset: string): void {
    if (!isOffsetText(offset)) {
      console.error('not a time-zone offset, zone unchanged:', offset);
      return;
    }
    this.deps.settings.set('horaLocal', offset);
    this.deps.events.emit('updateFriends', {});
  }

  getImageCameraDevice(onPicture: (address: string) => void): void {
    this.takePicture(CAMERA_PICTURE, onPicture);
  }

  getImageGalleryDevice(onPicture: (address: string) => void): void {
    this.takePicture(GALLERY_PICTURE, onPicture);
  }

  hideStatusBar(): void {
    this.statusBarCalls.run(() => this.deps.statusBar.hide());
  }

  showStatusBar(): void {
    this.statusBarCalls.run(() => {
      this.deps.statusBar.setBackgroundColor(STATUS_BAR_COLOR);
      this.deps.statusBar.show();
    });
  }

  setOrientationPotrait(): void {
    this.orientationCalls.run(() => this.deps.orientation.lock('portrait'));
  }

  /** The registration screen may turn; nothing to do, the lock stays as it is. */
  setUnlockOrientation(): void {}

  isAndroid(): boolean {
    return /android/i.test(this.deps.deviceInformation.read()?.platform ?? '');
  }

  /** Stores the device values read at device-ready; those not known are left as they are. */
  setLocalStorageDevice(): void {
    const { settings } = this.deps;
    if (this.uniqueId !== undefined) settings.set('uid', this.uniqueId);
    if (this.osVersion !== undefined) settings.set('osVersion', this.osVersion);
    if (this.model !== undefined) settings.set('deviceModel', this.model);
    if (this.deviceLanguage !== undefined) settings.set('langDevice', this.deviceLanguage);
  }

  private startAnalytics(): void {
    const { analytics, analyticsIds } = this.deps;
    if (!analytics.isAvailable() || analyticsIds.trackerId === '') return;
    try {
      analytics.startTrackerWithId(analyticsIds.trackerId);
      analytics.setUserId(analyticsIds.userId);
    } catch (error) {
      console.warn('analytics could not be started', error);
    }
  }

  private scalePageOnOldAndroid(): void {
    const version = this.deps.deviceInformation.read()?.version;
    if (version === undefined || !this.isAndroid() || !needsPageScaling(version)) return;
    this.deps.pageScale.scale(1 / this.deps.pageScale.devicePixelRatio());
  }

  private readDeviceData(): void {
    const info = this.deps.deviceInformation.read();
    if (!info) {
      console.warn('the platform gives no device information');
      return;
    }
    this.uniqueId = info.uuid;
    this.osVersion = info.version;
    this.model = info.model;
  }

  /**
   * Asks for the preferred language and runs the language step with it. When the platform cannot
   * tell, the texts go on in the stored language or English, and nothing is decided for good: the
   * next start asks again.
   */
  private async decideLanguage(): Promise<void> {
    let record: LanguageRecord;
    try {
      record = await this.deps.preferredLanguage.get();
      if (!isLanguageTag(record?.value)) throw new Error(`not a language tag: ${String(record?.value)}`);
    } catch (error) {
      console.warn(`the preferred language is unknown; the texts go on without it`, error);
      this.switchPages(this.getLang() || FALLBACK_LANGUAGE);
      const loaded = this.deps.translate.setTranslate();
      this.setLocalStorageDevice();
      return loaded;
    }
    return this.setLangDevice(record);
  }

  private switchPages(language: string): void {
    Promise.resolve(this.deps.pageTexts.use(language)).catch((error: unknown) =>
      console.error(`the pages could not switch to "${language}"`, error),
    );
  }

  private startPushAndAds(): void {
    const { notificationPush, publicidad } = this.deps;
    startService('push notifications', () => notificationPush?.initPushNotification());
    startService('ads', () => publicidad?.initPublicidad());
  }

  private takePicture(options: PictureOptions, onPicture: (address: string) => void): void {
    this.deps.camera.getPicture(options).then(
      (address) => {
        try {
          onPicture(address);
        } catch (error) {
          console.error('the picture could not be used', error);
        }
      },
      (error: unknown) => console.info('no picture taken', error),
    );
  }
}

/** Starts a service without waiting for it; a failure to start is logged and nothing more. */
function startService(what: string, start: () => unknown): void {
  try {
    Promise.resolve(start()).catch((error: unknown) => console.error(`${what} could not be started`, error));
  } catch (error) {
    console.error(`${what} could not be started`, error);
  }
}
