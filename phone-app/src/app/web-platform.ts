import { GptAds } from '../platform/web/ads.gpt.web';
import { WebAnalytics } from '../platform/web/analytics.web';
import { WebAppVersion } from '../platform/web/app-version.web';
import { WebAppExit } from '../platform/web/app-exit.web';
import { WebBackgroundLocation } from '../platform/web/background-location.web';
import { WebBackButton } from '../platform/web/back-button.web';
import { WebBrowserIdentity } from '../platform/web/browser-identity.web';
import { BrowserHistory } from '../platform/web/browser-history.web';
import { WebCamera } from '../platform/web/camera.web';
import { WebCurrentPosition } from '../platform/web/current-position.web';
import { WebDeviceInformation } from '../platform/web/device-info.web';
import { WebFacebookSdk } from '../platform/web/facebook-sdk.web';
import { WebGoogleIdentity } from '../platform/web/google-identity.web';
import { WebFileDownload } from '../platform/web/file-download.web';
import { WebHttp } from '../platform/web/http.web';
import { WebKeyboard } from '../platform/web/keyboard.web';
import { WebLegacyDatabase } from '../platform/web/legacy-database.web';
import { WebLocationDiagnostics } from '../platform/web/location-diagnostics.web';
import { WebLocalStore } from '../platform/web/local-store.web';
import { WebNetworkStatus } from '../platform/web/network-status.web';
import { WebNativeKeyStore } from '../platform/web/native-key-store.web';
import { WebNativeMaps } from '../platform/web/map/native-map.web';
import { WebOrientationLock } from '../platform/web/orientation-lock.web';
import { WebOverlays } from '../platform/web/overlays.web';
import { WebPageLayout } from '../platform/web/page-layout.web';
import { WebPageScale } from '../platform/web/page-scale.web';
import { WebPhoneBook } from '../platform/web/phone-book.web';
import { WebPhoneDialer } from '../platform/web/phone-dialer.web';
import { WebPlatformReady } from '../platform/web/platform-ready.web';
import { WebPreferredLanguage } from '../platform/web/preferred-language.web';
import { WebReverseGeocoding } from '../platform/web/reverse-geocoding.web';
import { WebSecretBox } from '../platform/web/secret-box.web';
import { WebSplashScreen } from '../platform/web/splash-screen.web';
import { WebStatusBar } from '../platform/web/status-bar.web';
import { WebSystemBrowser } from '../platform/web/system-browser.web';
import { WebTimeZone } from '../platform/web/time-zone.web';
import { WebUploader } from '../platform/web/uploader.web';
import { watchedBrowserGeolocation } from '../platform/web/watched-geolocation.web';
import type { AppPlatform } from './app-platform';
import { Lazy } from './lazy';
import { webPushFor } from './push-adapter';
import type { Settings } from './settings';

/** The browser adapters of every platform port, each created on first use. */
export class WebPlatform extends Lazy implements AppPlatform {
  constructor(private readonly settings: Settings) {
    super();
  }

  get browserHistory() {
    return this.once('browserHistory', () => new BrowserHistory());
  }
  get backButton() {
    return this.once('backButton', () => new WebBackButton(this.browserHistory));
  }
  get appExit() {
    return this.once('appExit', () => new WebAppExit(this.browserHistory));
  }
  get platformReady() {
    return this.once('platformReady', () => new WebPlatformReady());
  }
  get http() {
    return this.once('http', () => new WebHttp());
  }
  get uploader() {
    return this.once('uploader', () => new WebUploader());
  }
  get localStore() {
    return this.once('localStore', () => new WebLocalStore());
  }
  get secretBox() {
    return this.once('secretBox', () => new WebSecretBox());
  }
  get nativeKeyStore() {
    return this.once('nativeKeyStore', () => new WebNativeKeyStore());
  }
  get legacyDatabase() {
    return this.once('legacyDatabase', () => new WebLegacyDatabase());
  }
  get deviceInformation() {
    return this.once('deviceInformation', () => new WebDeviceInformation());
  }
  get preferredLanguage() {
    return this.once('preferredLanguage', () => new WebPreferredLanguage());
  }
  get timeZone() {
    return this.once('timeZone', () => new WebTimeZone());
  }
  get networkStatus() {
    return this.once('networkStatus', () => new WebNetworkStatus());
  }
  get statusBar() {
    return this.once('statusBar', () => new WebStatusBar());
  }
  get orientation() {
    return this.once('orientation', () => new WebOrientationLock());
  }
  get pageScale() {
    return this.once('pageScale', () => new WebPageScale());
  }
  get camera() {
    return this.once('camera', () => new WebCamera());
  }
  get analytics() {
    return this.once('analytics', () => new WebAnalytics(this.settings.analytics.trackerId));
  }
  get keyboard() {
    return this.once('keyboard', () => new WebKeyboard());
  }
  get splashScreen() {
    return this.once('splashScreen', () => new WebSplashScreen());
  }
  get overlays() {
    return this.once('overlays', () => new WebOverlays());
  }
  get appVersion() {
    return this.once('appVersion', () => new WebAppVersion());
  }
  get systemBrowser() {
    return this.once('systemBrowser', () => new WebSystemBrowser());
  }
  get fileDownload() {
    return this.once('fileDownload', () => new WebFileDownload());
  }
  get nativeMaps() {
    return this.once('nativeMaps', () => new WebNativeMaps(this.settings.mapStyleUrl));
  }
  get browserIdentity() {
    return this.once('browserIdentity', () => new WebBrowserIdentity());
  }
  get pageLayout() {
    return this.once('pageLayout', () => new WebPageLayout());
  }
  get phoneBook() {
    return this.once('phoneBook', () => new WebPhoneBook());
  }
  get phoneDialer() {
    return this.once('phoneDialer', () => new WebPhoneDialer());
  }
  /** One geolocation for the position requests and the background watch, so that the two can meet. */
  get geolocation() {
    return this.once('geolocation', watchedBrowserGeolocation);
  }
  get currentPosition() {
    return this.once('currentPosition', () => new WebCurrentPosition(this.geolocation));
  }
  get locationDiagnostics() {
    return this.once('locationDiagnostics', () => new WebLocationDiagnostics());
  }
  get backgroundLocation() {
    return this.once(
      'backgroundLocation',
      () => new WebBackgroundLocation({ overlays: this.overlays, geolocation: this.geolocation }),
    );
  }
  get reverseGeocoding() {
    return this.once('reverseGeocoding', () => new WebReverseGeocoding(this.settings));
  }
  /** Web ads when an ad unit is set, none otherwise (then no ad script is loaded). */
  get ads() {
    return this.once('ads', () => new GptAds(this.settings.ads));
  }
  /** Social sign-in: the provider scripts load at the first sign-in, never with the start page. */
  get facebookSdk() {
    return this.once('facebookSdk', () => new WebFacebookSdk(this.settings));
  }
  get googleIdentity() {
    return this.once('googleIdentity', () => new WebGoogleIdentity(this.settings));
  }
  /** Push messages: Web Push, and the live channel to the location server while a session is set. */
  get push() {
    return this.once('push', () => webPushFor(this.settings));
  }
}
