import { AppConfigSchema, DEFAULT_MOBILE_WORDS_PATTERN, type AppConfig } from '@quorvel/protocol';
import { settingChecks } from 'virtual:standalone-checks';

export type Settings = Readonly<AppConfig>;

/**
 * The settings of a development run, used for every key that `config.json` does not give: the
 * location server of `npm start` on this machine with its development credential, and no
 * analytics, ads or social sign-in ids.
 */
export const DEVELOPMENT_SETTINGS: AppConfig = {
  siteBaseUrl: 'http://localhost:8080/',
  apiBaseUrl: 'http://localhost:8080/api/',
  locationServerBaseUrl: 'http://localhost:8080/quorvel/',
  applicationCredential: 'QUORVELDEVCREDENTIALABCDE',
  staticMapKey: '',
  staticMapUrl: 'http://localhost:8080/maps/static',
  mapPinServiceUrl: 'http://localhost:8080/maps/pin',
  mapStyleUrl: 'https://tiles.openfreemap.org/styles/liberty',
  googleWebClientId: '',
  facebookAppId: '',
  facebookSdkUrl: 'https://connect.facebook.net/en_US/sdk.js',
  googleIdentityUrl: 'https://accounts.google.com/gsi/client',
  googleUserInfoUrl: 'https://www.googleapis.com/oauth2/v3/userinfo',
  storePageUrl: 'https://quorvel.example/app',
  feedbackEmail: 'feedback@quorvel.example',
  publisherName: 'Quorvel',
  analytics: { trackerId: '', userId: '' },
  ads: {
    bannerUnit: '',
    interstitialUnit: '',
    rewardVideoUnit: '',
    scriptUrl: 'https://securepubads.g.doubleclick.net/tag/js/gpt.js',
    mobileWordsPattern: DEFAULT_MOBILE_WORDS_PATTERN,
    mobilePrefixPattern: '^(1207|6310|6590|3gso|4thp|50[1-6]i)',
  },
  sampleAvatars: ['', '', '', '', '', ''],
  reverseGeocodingUrl: 'https://nominatim.openstreetmap.org/reverse',
  googleGeocodingKey: '',
  googleGeocodingUrl: 'https://maps.googleapis.com/maps/api/geocode/json',
  vapidPublicKey: '',
};

export interface SettingsReading {
  settings: Settings;
  /** One line per key of `config.json` that was not used, saying why. */
  problems: string[];
}

type Key = keyof AppConfig;

/** Why the value of a setting does not fit it. */
export type ExplainMisfit = (key: Key, value: unknown) => string;

/**
 * Takes each key of a `config.json` value that fits its schema; a key that is missing keeps its
 * development value, and one that does not fit keeps it too and is reported, with `explain`'s reason.
 */
export function readSettings(
  config: unknown,
  explain: ExplainMisfit = () => 'does not fit the setting',
): SettingsReading {
  const problems: string[] = [];
  if (typeof config !== 'object' || config === null || Array.isArray(config)) {
    return {
      settings: freeze(structuredClone(DEVELOPMENT_SETTINGS)),
      problems: ['config.json is not an object'],
    };
  }
  const given = config as Record<string, unknown>;
  const settings = structuredClone(DEVELOPMENT_SETTINGS) as Record<Key, unknown>;
  for (const key of Object.keys(AppConfigSchema.properties) as Key[]) {
    if (!(key in given)) continue;
    if (settingChecks[key](given[key])) settings[key] = structuredClone(given[key]);
    else problems.push(`${key}: ${explain(key, given[key])}`);
  }
  for (const key of Object.keys(given)) {
    if (!(key in AppConfigSchema.properties)) problems.push(`${key}: not a setting of the app`);
  }
  return { settings: freeze(settings as AppConfig), problems };
}

/**
 * Reads the settings once at start-up. `fetchConfig` gives the parsed `config.json`, or undefined
 * when there is none (a development server); a config that cannot be read leaves the development
 * values in place, with a clear message, so that the app still starts.
 */
export async function loadSettings(fetchConfig: () => Promise<unknown>): Promise<Settings> {
  let config: unknown;
  try {
    config = await fetchConfig();
  } catch (error) {
    console.error('config.json could not be read; the development settings are used', error);
    return freeze(structuredClone(DEVELOPMENT_SETTINGS));
  }
  if (config === undefined) {
    console.info('no config.json beside the app; the development settings are used');
    return freeze(structuredClone(DEVELOPMENT_SETTINGS));
  }
  const { settings, problems } = readSettings(config);
  if (problems.length > 0) {
    console.error(
      `config.json: these settings keep their development values:\n  ${(await explained(config)).join('\n  ')}`,
    );
  }
  return settings;
}

/**
 * The problems of a config with their reasons. The settings are checked by code made at build time;
 * TypeBox's machinery, which tells why a value does not fit, loads only for a config with faults.
 */
async function explained(config: unknown): Promise<string[]> {
  const { schemaProblems } = await import('../server/schema-problem');
  return readSettings(config, (key, value) =>
    schemaProblems(AppConfigSchema.properties[key], value).join('; '),
  ).problems;
}

function freeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(freeze);
    Object.freeze(value);
  }
  return value;
}
