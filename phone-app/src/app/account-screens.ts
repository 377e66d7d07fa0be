import { markRaw } from 'vue';
import { InfoAppCtrl } from '../screens/info-app/info-app.ctrl';
import { AccountCtrl } from '../screens/account/account.ctrl';
import { ViewProfileCtrl } from '../screens/view-profile/view-profile.ctrl';
import { profilePictureUrl } from '../core/picture-paths';
import type { Composition } from './composition';
import type { LaterServices } from './later-services';

/** The store's rating page: the store app on Android, its web page elsewhere. */
const ANDROID_RATING_LINK = 'market://details?id=com.tesmora.quorvel';

/** The static map picture of a position, 500 × 180 at zoom 15. */
function staticMapPicture(settings: Composition['settings'], latitude: number, longitude: number): string {
  const query = new URLSearchParams({
    center: `${latitude},${longitude}`,
    zoom: '15',
    size: '500x180',
    maptype: 'roadmap',
    key: settings.staticMapKey,
  });
  return `${settings.staticMapUrl}?${query.toString().replace('%2C', ',')}`;
}

/** The screens of the account tab: the account menu, the own profile and the information screen. */
export function accountScreens(app: Composition, services: LaterServices) {
  const { navigation, events, platform, settings } = app;
  const pictureUrl = (path: string | null | undefined) => profilePictureUrl(settings.siteBaseUrl, path);
  return {
    viewProfile: () =>
      new ViewProfileCtrl(
        markRaw({
          usuario: app.usuario,
          geolocation: app.geolocation,
          popup: app.popup,
          translate: app.translate,
          staticMap: (latitude: number, longitude: number) => staticMapPicture(settings, latitude, longitude),
          pictureUrl,
          myDateFormat: (value: string | undefined) => services.dates.myDateFormat(value),
          navigation,
          events,
          analytics: platform.analytics,
        }),
      ),
    'menu.cuenta': () =>
      new AccountCtrl(
        markRaw({
          usuario: app.usuario,
          publicidad: app.publicidad,
          social: services.social,
          popup: app.popup,
          translate: app.translate,
          browser: platform.systemBrowser,
          ratingLink: /android/i.test(platform.browserIdentity.userAgent())
            ? ANDROID_RATING_LINK
            : settings.storePageUrl,
          pictureUrl,
          navigation,
          analytics: platform.analytics,
          sharingPause: services.sharingPauseSection(),
        }),
      ),
    infoApp: () =>
      new InfoAppCtrl(
        markRaw({
          popup: app.popup,
          translate: app.translate,
          social: services.social,
          browser: platform.systemBrowser,
          settings,
          appVersion: platform.appVersion,
          analytics: platform.analytics,
        }),
      ),
  };
}
