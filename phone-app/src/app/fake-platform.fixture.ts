import type { AppPlatform } from './app-platform';
import type { AddressBar } from '../platform/web/address-bar';
import { FakeAds } from '../platform/fake/ads.fake';
import { FakeAnalytics } from '../platform/fake/analytics.fake';
import { FakeAppExit } from '../platform/fake/app-exit.fake';
import { FakeBackButton } from '../platform/fake/back-button.fake';
import { FakeBackgroundLocation } from '../platform/fake/background-location.fake';
import { FakeBrowserIdentity } from '../platform/fake/browser-identity.fake';
import { FakeCamera } from '../platform/fake/camera.fake';
import { FakeCurrentPosition } from '../platform/fake/current-position.fake';
import { FakeDeviceInformation } from '../platform/fake/device-info.fake';
import { FakeFacebookSdk } from '../platform/fake/facebook-sdk.fake';
import { FakeFileDownload } from '../platform/fake/file-download.fake';
import { FakeGoogleIdentity } from '../platform/fake/google-identity.fake';
import { FakeHttp } from '../platform/fake/http.fake';
import { FakeKeyboard } from '../platform/fake/keyboard.fake';
import { FakeLegacyDatabase } from '../platform/fake/legacy-database.fake';
import { FakeLocalStore } from '../platform/fake/local-store.fake';
import { FakeLocationDiagnostics } from '../platform/fake/location-diagnostics.fake';
import { FakeNativeKeyStore } from '../platform/fake/native-key-store.fake';
import { FakeNativeMaps } from '../platform/fake/native-map.fake';
import { FakeNetworkStatus } from '../platform/fake/network-status.fake';
import { FakeOrientationLock } from '../platform/fake/orientation-lock.fake';
import { FakeOverlays } from '../platform/fake/overlays.fake';
import { FakePageLayout } from '../platform/fake/page-layout.fake';
import { FakePageScale } from '../platform/fake/page-scale.fake';
import { FakePhoneBook } from '../platform/fake/phone-book.fake';
import { FakePhoneDialer } from '../platform/fake/phone-dialer.fake';
import { FakePlatformReady } from '../platform/fake/platform-ready.fake';
import { FakePreferredLanguage } from '../platform/fake/preferred-language.fake';
import { FakePush } from '../platform/fake/push.fake';
import { FakeReverseGeocoding } from '../platform/fake/reverse-geocoding.fake';
import { FakeSecretBox } from '../platform/fake/secret-box.fake';
import { FakeSplashScreen } from '../platform/fake/splash-screen.fake';
import { FakeStatusBar } from '../platform/fake/status-bar.fake';
import { FakeSystemBrowser } from '../platform/fake/system-browser.fake';
import { FakeTimeZone } from '../platform/fake/time-zone.fake';
import { FakeUploader } from '../platform/fake/uploader.fake';

/** An address bar that only remembers what it shows. */
class FakeAddressBar implements AddressBar {
  private path = '';
  read(): string {
    return this.path;
  }
  replace(path: string): void {
    this.path = path;
  }
  onChange(): () => void {
    return () => undefined;
  }
}

/** Every platform port as its fake, for building the whole app in Node. */
export class FakePlatform implements AppPlatform {
  readonly browserHistory = new FakeAddressBar();
  readonly backButton = new FakeBackButton();
  readonly appExit = new FakeAppExit();
  readonly platformReady = new FakePlatformReady();
  readonly http = new FakeHttp();
  readonly uploader = new FakeUploader();
  readonly localStore = new FakeLocalStore();
  readonly secretBox = new FakeSecretBox();
  readonly nativeKeyStore = new FakeNativeKeyStore();
  readonly legacyDatabase = new FakeLegacyDatabase();
  readonly deviceInformation = new FakeDeviceInformation();
  readonly preferredLanguage = new FakePreferredLanguage();
  readonly timeZone = new FakeTimeZone();
  readonly networkStatus = new FakeNetworkStatus();
  readonly statusBar = new FakeStatusBar();
  readonly orientation = new FakeOrientationLock();
  readonly pageScale = new FakePageScale();
  readonly camera = new FakeCamera();
  readonly analytics = new FakeAnalytics();
  readonly keyboard = new FakeKeyboard();
  readonly splashScreen = new FakeSplashScreen();
  readonly overlays = new FakeOverlays();
  readonly appVersion = { getVersionNumber: async () => '0.0.0' };
  readonly systemBrowser = new FakeSystemBrowser();
  readonly fileDownload = new FakeFileDownload();
  readonly nativeMaps = new FakeNativeMaps();
  readonly browserIdentity = new FakeBrowserIdentity();
  readonly pageLayout = new FakePageLayout();
  readonly phoneBook = new FakePhoneBook();
  readonly phoneDialer = new FakePhoneDialer();
  readonly currentPosition = new FakeCurrentPosition();
  readonly locationDiagnostics = new FakeLocationDiagnostics();
  readonly backgroundLocation = new FakeBackgroundLocation();
  readonly reverseGeocoding = new FakeReverseGeocoding();
  readonly ads = new FakeAds();
  readonly facebookSdk = new FakeFacebookSdk();
  readonly googleIdentity = new FakeGoogleIdentity();
  readonly push = new FakePush();
}
