import type { Ads } from '../platform/ads';
import type { Analytics } from '../platform/analytics';
import type { AppExit } from '../platform/app-exit';
import type { AppVersion } from '../platform/app-version';
import type { BackButton } from '../platform/back-button';
import type { BackgroundLocation } from '../platform/background-location';
import type { BrowserIdentity } from '../platform/browser-identity';
import type { Camera } from '../platform/camera';
import type { CurrentPosition } from '../platform/current-position';
import type { DeviceInformation } from '../platform/device-info';
import type { FacebookSdk } from '../platform/facebook-sdk';
import type { FileDownload } from '../platform/file-download';
import type { GoogleIdentity } from '../platform/google-identity';
import type { Http } from '../platform/http';
import type { Keyboard } from '../platform/keyboard';
import type { LegacyDatabase } from '../platform/legacy-database';
import type { LocalStore } from '../platform/local-store';
import type { LocationDiagnostics } from '../platform/location-diagnostics';
import type { NativeKeyStore } from '../platform/native-key-store';
import type { NativeMaps } from '../platform/native-map';
import type { NavigationLauncher } from '../platform/navigation-launcher';
import type { NetworkStatus } from '../platform/network-status';
import type { OrientationLock } from '../platform/orientation-lock';
import type { Overlays } from '../platform/overlays';
import type { PageLayout } from '../platform/page-layout';
import type { PageScale } from '../platform/page-scale';
import type { PhoneBook } from '../platform/phone-book';
import type { PhoneDialer } from '../platform/phone-dialer';
import type { PlatformReady } from '../platform/platform-ready';
import type { PreferredLanguage } from '../platform/preferred-language';
import type { Push } from '../platform/push';
import type { ReverseGeocoding } from '../platform/reverse-geocoding';
import type { SecretBox } from '../platform/secret-box';
import type { Sharing } from '../platform/sharing';
import type { SplashScreen } from '../platform/splash-screen';
import type { StatusBar } from '../platform/status-bar';
import type { SystemBrowser } from '../platform/system-browser';
import type { TimeZone } from '../platform/time-zone';
import type { Uploader } from '../platform/uploader';
import type { AddressBar } from '../platform/web/address-bar';

/**
 * Every platform port the composition builds the app from: the browser's adapters in the app
 * (`WebPlatform`), the fakes in a Node test (`FakePlatform`).
 */
export interface AppPlatform {
  readonly browserHistory: AddressBar;
  readonly backButton: BackButton;
  readonly appExit: AppExit;
  readonly platformReady: PlatformReady;
  readonly http: Http;
  readonly uploader: Uploader;
  readonly localStore: LocalStore;
  readonly secretBox: SecretBox;
  readonly nativeKeyStore: NativeKeyStore;
  readonly legacyDatabase: LegacyDatabase;
  readonly deviceInformation: DeviceInformation;
  readonly preferredLanguage: PreferredLanguage;
  readonly timeZone: TimeZone;
  readonly networkStatus: NetworkStatus;
  readonly statusBar: StatusBar;
  readonly orientation: OrientationLock;
  readonly pageScale: PageScale;
  readonly camera: Camera;
  readonly analytics: Analytics;
  readonly keyboard: Keyboard;
  readonly splashScreen: SplashScreen;
  readonly overlays: Overlays;
  readonly appVersion: AppVersion;
  readonly systemBrowser: SystemBrowser;
  readonly fileDownload: FileDownload;
  readonly nativeMaps: NativeMaps;
  readonly browserIdentity: BrowserIdentity;
  readonly pageLayout: PageLayout;
  readonly phoneBook: PhoneBook;
  readonly phoneDialer: PhoneDialer;
  readonly currentPosition: CurrentPosition;
  readonly locationDiagnostics: LocationDiagnostics;
  readonly backgroundLocation: BackgroundLocation;
  readonly reverseGeocoding: ReverseGeocoding;
  readonly ads: Ads;
  readonly facebookSdk: FacebookSdk;
  readonly googleIdentity: GoogleIdentity;
  readonly push: Push;
}

/** The platform ports that only the screens after the start page use: they load with those screens. */
export interface LaterPlatform {
  readonly sharing: Sharing;
  readonly navigationLauncher: NavigationLauncher;
}
