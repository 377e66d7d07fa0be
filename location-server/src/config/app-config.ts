import type { AppConfig } from '@quorvel/protocol';
import { MAP_PIN_PATH, STATIC_MAP_PATH } from './map-picture-paths.js';
import type { Settings } from './settings.js';

/** The API base URL and the location-server base URL both hang off the site base URL. */
export function baseUrls(settings: Pick<Settings, 'PUBLIC_URL'>) {
  // The paths are appended without a separator, so PUBLIC_URL has to end with a slash; otherwise
  // its last part and "api/" would run together.
  return {
    siteBaseUrl: settings.PUBLIC_URL,
    apiBaseUrl: `${settings.PUBLIC_URL}api/`,
    locationServerBaseUrl: `${settings.PUBLIC_URL}quorvel/`,
  };
}

/**
 * Gives exactly six addresses, however many are listed.
 */
function sampleAvatars(settings: Settings): string[] {
  // Blank entries are dropped, so stray commas do no harm: "a.png, ,b.png" becomes two addresses,
  // and an empty setting becomes an empty list instead of one empty address.
  const listed = settings.SAMPLE_AVATARS.split(',')
    .map((address) => address.trim())
    .filter(Boolean);
  const fallback = `${settings.PUBLIC_URL}fotoMarker/vacioNuevo.png`;
  // Reading past the end of the list gives undefined, which `??` turns into the placeholder: two
  // listed addresses fill places 0 and 1, and the placeholder fills 2 to 5. Addresses after the
  // sixth are left out.
  return Array.from({ length: 6 }, (_, index) => listed[index] ?? fallback);
}

/** The phone app's `config.json`, filled from the server's settings. */
export function buildAppConfig(settings: Settings): AppConfig {
  // Fields are named one by one, so a new setting reaches the phone only when it is added here,
  // and whatever is added is sent to clients that ask for /config.json. The map addresses use `||`
  // and not `??` because an unset one is an empty string, which must also fall back to this
  // server's own map routes.
  return {
    ...baseUrls(settings),
    applicationCredential: settings.APPLICATION_CREDENTIAL,
    staticMapKey: settings.STATIC_MAP_KEY,
    staticMapUrl: settings.STATIC_MAP_URL || `${settings.PUBLIC_URL}${STATIC_MAP_PATH}`,
    mapPinServiceUrl: settings.MAP_PIN_SERVICE_URL || `${settings.PUBLIC_URL}${MAP_PIN_PATH}`,
    mapStyleUrl: settings.MAP_STYLE_URL,
    googleWebClientId: settings.GOOGLE_WEB_CLIENT_ID,
    facebookAppId: settings.FACEBOOK_APP_ID,
    facebookSdkUrl: settings.FACEBOOK_SDK_URL,
    googleIdentityUrl: settings.GOOGLE_IDENTITY_URL,
    googleUserInfoUrl: settings.GOOGLE_USERINFO_URL,
    storePageUrl: settings.STORE_PAGE_URL,
    feedbackEmail: settings.FEEDBACK_EMAIL,
    publisherName: settings.PUBLISHER_NAME,
    analytics: { trackerId: settings.ANALYTICS_TRACKER_ID, userId: settings.ANALYTICS_USER_ID },
    ads: {
      bannerUnit: settings.ADS_BANNER_UNIT,
      interstitialUnit: settings.ADS_INTERSTITIAL_UNIT,
      rewardVideoUnit: settings.ADS_REWARD_VIDEO_UNIT,
      scriptUrl: settings.ADS_SCRIPT_URL,
      mobileWordsPattern: settings.ADS_MOBILE_WORDS_PATTERN,
      mobilePrefixPattern: settings.ADS_MOBILE_PREFIX_PATTERN,
    },
    sampleAvatars: sampleAvatars(settings),
    reverseGeocodingUrl: settings.REVERSE_GEOCODING_URL,
    googleGeocodingKey: settings.GOOGLE_GEOCODING_KEY,
    googleGeocodingUrl: settings.GOOGLE_GEOCODING_URL,
    vapidPublicKey: settings.VAPID_PUBLIC_KEY,
  };
}
