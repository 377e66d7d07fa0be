import { Type, type Static } from 'typebox';

/**
 * The phone app's build settings, served as `config.json` beside the app by the location server.
 * Nothing in the app hard-codes any of these; the server fills them from its own settings.
 */
/**
 * The phone-or-tablet words of the widely published open mobile-browser test, with its tablet extension
 * (android, ipad, playbook, silk): searched case-insensitively anywhere in the user agent.
 */
export const DEFAULT_MOBILE_WORDS_PATTERN =
  '(android|bb\\d+|meego).+mobile|avantgo|bada\\/|blackberry|blazer|compal|elaine|fennec|hiptop|iemobile|' +
  'ip(hone|od)|iris|kindle|lge |maemo|midp|mmp|mobile.+firefox|netfront|opera m(ob|in)i|palm( os)?|phone|' +
  'p(ixi|re)\\/|plucker|pocket|psp|series(4|6)0|symbian|treo|up\\.(browser|link)|vodafone|wap|windows ce|' +
  'xda|xiino|android|ipad|playbook|silk';

export const AppConfigSchema = Type.Object({
  /** Web site that holds the pictures and documents; ends in "/". */
  siteBaseUrl: Type.String(),
  /** The site base URL followed by "api/". */
  apiBaseUrl: Type.String(),
  /** Base URL of the location-server requests; its path ends in "quorvel/". */
  locationServerBaseUrl: Type.String(),
  /** The application credential: 25 upper-case letters, sent Base64-encoded before sign-in. */
  applicationCredential: Type.String({ pattern: '^[A-Z]{25}$' }),
  /** Key for the static map pictures. */
  staticMapKey: Type.String(),
  /** Base address of the static map picture service. */
  staticMapUrl: Type.String(),
  /** Address of the map-pin picture service (numbered history pins). */
  mapPinServiceUrl: Type.String(),
  /** MapLibre style of the main map. */
  mapStyleUrl: Type.String(),
  /** OAuth web client id for Google sign-in. */
  googleWebClientId: Type.String(),
  /** Facebook application id for Facebook sign-in. */
  facebookAppId: Type.String(),
  /** Address of the Facebook JavaScript SDK, loaded on the first Facebook sign-in. */
  facebookSdkUrl: Type.String(),
  /** Address of the Google Identity Services script, loaded on the first Google sign-in. */
  googleIdentityUrl: Type.String(),
  /** Google's user-information address, read with the OAuth token after a Google sign-in. */
  googleUserInfoUrl: Type.String(),
  /** Store page of the app, used in invitations and the rating link. */
  storePageUrl: Type.String(),
  /** E-mail address that receives feedback. */
  feedbackEmail: Type.String(),
  /** Name shown after the year on the information screen. */
  publisherName: Type.String(),
  analytics: Type.Object({ trackerId: Type.String(), userId: Type.String() }),
  ads: Type.Object({
    bannerUnit: Type.String(),
    interstitialUnit: Type.String(),
    rewardVideoUnit: Type.String(),
    /** Address of the ad script (Google Publisher Tag), loaded only when an ad unit is set. */
    scriptUrl: Type.String(),
    /** Case-insensitive pattern of mobile device and browser words, searched anywhere in the user agent. */
    mobileWordsPattern: Type.String(),
    /** Case-insensitive pattern of handset model prefixes, applied to the first four characters only. */
    mobilePrefixPattern: Type.String(),
  }),
  /** Six sample avatar pictures shown on the empty friends list. */
  sampleAvatars: Type.Array(Type.String(), { minItems: 6, maxItems: 6 }),
  /**
   * Reverse geocoding of the ICE alert: a Nominatim-compatible "reverse" endpoint (JSON output), used
   * unless `googleGeocodingKey` is set.
   */
  reverseGeocodingUrl: Type.String(),
  /** Key of Google's Geocoding service; when set, that service looks up the ICE alert's address. */
  googleGeocodingKey: Type.String(),
  /** Google's Geocoding JSON endpoint. */
  googleGeocodingUrl: Type.String(),
  /** Public VAPID key of the server's Web Push sender (URL-safe Base64). */
  vapidPublicKey: Type.String(),
});

export type AppConfig = Static<typeof AppConfigSchema>;
