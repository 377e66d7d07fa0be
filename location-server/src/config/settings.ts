import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_MOBILE_WORDS_PATTERN } from '@quorvel/protocol';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { trustProxyValue } from './trust-proxy.js';

/** The app's own folder when APP_DIR is not set: the phone app's build beside this package. */
const DEFAULT_APP_DIR = fileURLToPath(new URL('../../../phone-app/dist', import.meta.url));
/** One data folder for `npm start` and `npm run demo`, whichever folder npm runs the server in. */
const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../../data', import.meta.url));

const Text = (defaultValue: string, description: string) =>
  Type.String({ default: defaultValue, description });
const Whole = (defaultValue: number, description: string, minimum = 0, maximum = Number.MAX_SAFE_INTEGER) =>
  Type.Integer({ default: defaultValue, description, minimum, maximum });

/**
 * Every setting of the server, read from the environment once at boot. Each has a development default, so
 * `npm start` works on a fresh clone; production sets at least APPLICATION_CREDENTIAL, PUBLIC_URL and SMTP_URL.
 * The README's settings table is made from these declarations (`npm run docs:settings`): the `// group`
 * comments head its tables and the descriptions, in Markdown, are its text.
 */
export const SettingsSchema = Type.Object({
  // Network
  PORT: Whole(8080, 'TCP port to listen on.', 0, 65535),
  HOST: Text('localhost', 'Interface to listen on; 0.0.0.0 to reach the server from phones on the network.'),
  PUBLIC_URL: Text(
    '',
    'Site base URL as phones reach it, ending in "/"; `api/` and `quorvel/` hang off it. Default `http://localhost:<PORT>/`.',
  ),
  WORKERS: Whole(
    1,
    'Server processes sharing the port (`node:cluster`); more than 1 needs `DATABASE_URL`.',
    1,
    256,
  ),
  TRUST_PROXY: Text(
    'false',
    'Behind reverse proxies, which `X-Forwarded-For` hops to trust: `true` (one proxy), a number of proxies, or their comma-separated addresses or CIDR ranges. The client address (the rate limits use it) is the hop just before the trusted ones.',
  ),

  // Storage
  DATA_DIR: Text(
    DEFAULT_DATA_DIR,
    'Folder of the SQLite file `quorvel.sqlite`, the pictures, the map tiles and the mail outbox; a relative one is taken from the folder where npm or node was started.',
  ),
  DATABASE_URL: Text(
    '',
    'PostgreSQL connection URL; when empty the SQLite file under `DATA_DIR` is used. With it the pictures live in PostgreSQL too. Several hosts (`postgres://user@db1:5432,db2:5432/quorvel?target_session_attrs=read-write`) are tried in order, and with `read-write` only one that takes writes is used: after a failover every process finds the promoted standby by itself.',
  ),
  DATABASE_READ_URL: Text(
    '',
    'A streaming replica of `DATABASE_URL` (hot standby) for the reads that may be a second old: the friend list, a friend’s history, the pictures. A user’s own changes are read back from `DATABASE_URL` for two seconds after each, by the user and by the friends the change is told to; while the replica is away or more than a second behind, every read goes to `DATABASE_URL`. Several hosts as in `DATABASE_URL` (the first that answers is used). Empty: every read on `DATABASE_URL`.',
  ),
  SQLITE_SYNCHRONOUS: Type.Union([Type.Literal('NORMAL'), Type.Literal('FULL')], {
    default: 'NORMAL',
    description:
      'When SQLite syncs its write-ahead log to the disk, and so what an acknowledgement promises: with `NORMAL` at the checkpoints, every half second, so an acknowledged change survives a killed server, but a power loss or an operating-system crash may lose the last half second or so of them; with `FULL` before every acknowledgement, so it survives those too, for about a third of the report throughput (docs/benchmarks.md). Unused with `DATABASE_URL`.',
  }),
  APP_DIR: Text(DEFAULT_APP_DIR, 'Folder of the built phone app, served at the site base URL.'),

  // Security
  APPLICATION_CREDENTIAL: Type.String({
    default: 'QUORVELDEVCREDENTIALABCDE',
    pattern: '^[A-Z]{25}$',
    description:
      'The application credential of pre-login requests: 25 upper-case letters; the app gets it in `config.json`. The default is for development only.',
  }),
  PASSWORD_HASH_COST: Whole(
    15,
    'scrypt cost of the stored password hashes, as a power of two: 15 takes about 0.1 s per sign-in; tests lower it.',
    10,
    20,
  ),
  PASSWORD_HASHES_AT_ONCE: Whole(
    2,
    'Password hashes computed at the same time; the others wait, leaving Node threads for other work.',
    1,
    64,
  ),
  FRIEND_REQUESTS_PER_HOUR: Whole(50, 'Friend requests ("agregarAmigo") per user per hour.', 1),
  PHONE_NUMBERS_PER_DAY: Whole(
    10_000,
    'Phone numbers per user per day that the phone-book matching looks up: a few phone books, not a directory.',
    1,
  ),
  PASSWORD_CHANGES_PER_HOUR: Whole(10, 'Password changes ("changePassword") per user per hour.', 1),
  SESSION_IDLE_DAYS: Whole(
    90,
    'Days after which a session (the sign-in of one app) that was not used ends; tracker passwords do not expire.',
    1,
    36_500,
  ),
  RATE_LIMIT_PER_ADDRESS: Whole(
    30,
    'Sign-in, registration, recovery and error reports per client address per minute.',
    1,
  ),
  RATE_LIMIT_PER_NAME: Whole(
    10,
    'Registration and recovery attempts per user name or e-mail per minute; failed sign-ins per account and address per minute.',
    1,
  ),
  SIGN_IN_FAILURES_PER_NAME: Whole(
    100,
    'Failed sign-ins per account from all addresses per minute, beyond which each attempt waits a growing pause.',
    1,
  ),
  TRACKER_FAILURES_PER_ADDRESS: Whole(
    20,
    'Failed tracker authentications per client address per minute, beyond which that address gets 429 until the minute ends.',
    1,
  ),
  PHOTO_MAX_BYTES: Whole(10 * 1024 * 1024, 'Largest profile photo upload, in bytes.', 1024),
  PHOTO_UPLOADS_PER_HOUR: Whole(20, 'Profile photo uploads per user per hour.', 1),
  PHOTO_DECODES_AT_ONCE: Whole(
    2,
    'Photo uploads decoded at the same time; the others wait, so that a flood of them cannot take all memory.',
    1,
    64,
  ),

  // Mail
  SMTP_URL: Text(
    '',
    'SMTP server, e.g. `smtps://user:password@mail.example.com`; when empty every mail is written to `DATA_DIR/outbox/` as an `.eml` file.',
  ),
  MAIL_FROM: Text('Quorvel <no-reply@localhost>', 'Sender of the server mail.'),

  // Social sign-in verification
  FACEBOOK_GRAPH_URL: Text(
    'https://graph.facebook.com/',
    'Facebook Graph API base address; tests point it at a fake.',
  ),
  FACEBOOK_APP_ID: Text('', 'Facebook application id, for the app and for token checks.'),
  FACEBOOK_APP_SECRET: Text(
    '',
    'Facebook application secret; when set, tokens issued to other applications are refused.',
  ),
  GOOGLE_TOKENINFO_URL: Text(
    'https://oauth2.googleapis.com/tokeninfo',
    'Google token verification address; tests point it at a fake.',
  ),
  GOOGLE_WEB_CLIENT_ID: Text(
    '',
    'OAuth web client id; when set, Google tokens issued to other clients are refused.',
  ),

  FACEBOOK_SDK_URL: Text(
    'https://connect.facebook.net/en_US/sdk.js',
    'Facebook JavaScript SDK that the app loads at the first Facebook sign-in, never with the start page; without `FACEBOOK_APP_ID` that sign-in shows its error toast. Tests point it at a fake.',
  ),
  GOOGLE_IDENTITY_URL: Text(
    'https://accounts.google.com/gsi/client',
    'Google Identity Services script that the app loads at the first Google sign-in, never with the start page; without `GOOGLE_WEB_CLIENT_ID` that sign-in shows its error toast. Tests point it at a fake.',
  ),
  GOOGLE_USERINFO_URL: Text(
    'https://www.googleapis.com/oauth2/v3/userinfo',
    'Google user information that the app reads after a Google sign-in; tests point it at a fake.',
  ),

  // What the app gets in config.json
  STATIC_MAP_KEY: Text('', 'Key of the static map picture service.'),
  STATIC_MAP_URL: Text(
    '',
    "Static map picture service; default this server's own pictures at `<PUBLIC_URL>maps/static`.",
  ),
  MAP_PIN_SERVICE_URL: Text(
    '',
    "Numbered map-pin picture service; default this server's own pins at `<PUBLIC_URL>maps/pin`.",
  ),
  MAP_STYLE_URL: Text(
    'https://tiles.openfreemap.org/styles/liberty',
    'MapLibre style of the maps: by default OpenFreeMap\'s "liberty", a free OpenStreetMap vector style that needs no key (its sources carry the OpenStreetMap attribution); `offline` for the plain style shipped with the app, which the app also falls back to when the style cannot be loaded.',
  ),
  REVERSE_GEOCODING_URL: Text(
    'https://nominatim.openstreetmap.org/reverse',
    'Nominatim-compatible reverse geocoding endpoint (JSON) that turns the ICE alert position into a street address. The app asks it directly, and the browser sends the site as Referer, which identifies it as the usage policy asks; for heavy use, point it at your own Nominatim.',
  ),
  GOOGLE_GEOCODING_KEY: Text(
    '',
    "Google Geocoding key; when set, Google's service finds the ICE address instead of Nominatim.",
  ),
  GOOGLE_GEOCODING_URL: Text(
    'https://maps.googleapis.com/maps/api/geocode/json',
    "Google's Geocoding JSON endpoint, used only with `GOOGLE_GEOCODING_KEY`.",
  ),
  STORE_PAGE_URL: Text('https://quorvel.example/app', 'Store page used in invitations and the rating link.'),
  FEEDBACK_EMAIL: Text('feedback@quorvel.example', 'Address that receives feedback from the app.'),
  PUBLISHER_NAME: Text('Quorvel', 'Name shown after the year on the information screen.'),
  ANALYTICS_TRACKER_ID: Text(
    '',
    'Analytics tracker id; empty means no analytics: no tracker is started and no view or exception is reported.',
  ),
  ANALYTICS_USER_ID: Text('', 'Analytics user id.'),
  ADS_BANNER_UNIT: Text(
    '',
    'Ad unit of the banner. With an ad unit set, Android phones get the 50-point banner at the bottom (pages keep their content above it), one interstitial per run and the reward video that removes ads for two days; with none, no ad script is loaded and no room is kept.',
  ),
  ADS_INTERSTITIAL_UNIT: Text('', 'Ad unit of the interstitial.'),
  ADS_REWARD_VIDEO_UNIT: Text('', 'Ad unit of the reward video.'),
  ADS_SCRIPT_URL: Text(
    'https://securepubads.g.doubleclick.net/tag/js/gpt.js',
    'Ad script (Google Publisher Tag) that the app loads when an ad unit is set.',
  ),
  ADS_MOBILE_WORDS_PATTERN: Text(DEFAULT_MOBILE_WORDS_PATTERN, 'Phone-or-tablet words in the user agent.'),
  ADS_MOBILE_PREFIX_PATTERN: Text(
    '^(1207|6310|6590|3gso|4thp|50[1-6]i)',
    'Handset model prefixes of the user agent.',
  ),
  SAMPLE_AVATARS: Text(
    '',
    'Six sample avatar picture addresses, comma-separated; empty uses the default marker picture.',
  ),
  VAPID_PUBLIC_KEY: Text('', 'Public VAPID key of the Web Push sender; see `VAPID_PRIVATE_KEY`.'),

  // This server's own static map pictures
  TILE_URL_TEMPLATE: Type.String({
    default: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    pattern: '^(?=.*\\{z\\})(?=.*\\{x\\})(?=.*\\{y\\})https?://[^\\s]+$',
    description:
      "Raster tiles of the static map pictures, the only address they are fetched from (with a User-Agent naming the server and `FEEDBACK_EMAIL`); OpenStreetMap's standard tiles by default.",
  }),
  TILE_ATTRIBUTION: Text(
    '© OpenStreetMap contributors',
    "Drawn in the corner of every static map picture, as the tiles' licence asks.",
  ),
  TILE_CACHE_DAYS: Whole(
    7,
    'Days a tile is kept on disk under `DATA_DIR/tiles` before it is fetched again.',
    1,
    365,
  ),
  TILE_CACHE_MB: Whole(
    512,
    'Size of the tile folder DATA_DIR/tiles in MiB (per server process); past it the least recently used tiles are deleted.',
    1,
  ),
  TILE_FETCHES_PER_MINUTE: Whole(
    120,
    'New tiles one client address (an IPv6 /64) may make the server fetch per minute; past it its pictures go without them, plain and not cached.',
    0,
  ),
  TILE_FETCH_QUEUE: Whole(
    64,
    'Tile fetches waiting at most (two run at once, each client in turn); past it a picture goes without the tile.',
    0,
  ),
  MAP_PICTURE_CACHE_MB: Whole(
    32,
    'Finished map pictures and pins kept in memory, in MiB, the least recently used dropped first.',
    1,
  ),
  MAP_PICTURES_PER_MINUTE: Whole(
    300,
    'Map pictures and pins one client address (an IPv6 /64) may have drawn anew per minute, those in memory not counted; past it 429.',
    1,
  ),

  // Live updates and push messages
  VAPID_PRIVATE_KEY: Text(
    '',
    'Private VAPID key. Without both keys a single SQLite server makes a pair once under `DATA_DIR/vapid-keys.json`; with `DATABASE_URL` (maybe several instances) Web Push stays off until both are set.',
  ),
  VAPID_SUBJECT: Text(
    '',
    'Sender contact for the push services (`mailto:` or `https:`); default `mailto:` and `FEEDBACK_EMAIL`.',
  ),
  PUSH_SERVICE_HOSTS: Text(
    '',
    'Push service hosts a subscription may name, comma-separated; empty: the browsers’ own services.',
  ),
  LIVE_RELAY_URL: Type.String({
    default: '',
    pattern: '^(rediss?://.+)?$',
    description:
      "Redis server (`redis://host:6379`, `rediss://` for TLS) that carries the live relay between instances on one PostgreSQL database, instead of its LISTEN/NOTIFY: each message goes only to the instances with an open app of its receivers, and Redis's work per message does not grow with the instances as PostgreSQL's does (docs/scaling.md). It keeps nothing that must last: no persistence is needed. Unused without `DATABASE_URL`.",
  }),
  LIVE_HEARTBEAT_MS: Whole(25_000, 'Heart-beat of the live channel: keeps proxies from closing it.', 1000),
  PEER_ANSWER_MS: Whole(
    300,
    'How long another instance may take to report an open app before a message goes by Web Push.',
    10,
  ),
  PLACE_INDEX_TTL_MS: Whole(
    30_000,
    'How long the places watching a user are kept in memory; edits on other instances show after it.',
    0,
  ),
  HISTORY_RETENTION_DAYS: Whole(
    30,
    'Days of position history kept; older rows are pruned hourly in the background.',
    1,
  ),
  TRACKER_MAX_ACCURACY_M: Whole(
    1000,
    'Tracker-app fixes less accurate than this many metres (a cell-tower fix) are acknowledged, not stored.',
    1,
  ),
  TRACKER_CARD_REFRESH_S: Whole(
    3600,
    "Seconds after which a tracker app is sent its friends' cards (names, pictures) again: some apps keep them in memory only and lose them when restarted.",
    1,
  ),

  // Logging
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((level) => Type.Literal(level)),
    {
      default: 'info',
      description:
        'pino log level. Passwords, digests, tokens, bodies and the Authorization header are never logged.',
    },
  ),
  LOG_FORMAT: Type.Union([Type.Literal('auto'), Type.Literal('pretty'), Type.Literal('json')], {
    default: 'auto',
    description: 'auto: readable lines on a terminal, JSON lines otherwise; pretty or json to choose.',
  }),
});

export type RawSettings = Static<typeof SettingsSchema>;

/** The settings with derived values filled in. */
export interface Settings extends RawSettings {
  /** Site base URL, ending in "/". */
  PUBLIC_URL: string;
}

export class SettingsError extends Error {}

/** The folder the user started in: npm keeps it in INIT_CWD while it runs a script elsewhere. */
function startFolder(env: Record<string, string | undefined>): string {
  return env.INIT_CWD || process.cwd();
}

/** Reads and checks the settings; throws a SettingsError naming every bad key. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const known: Record<string, unknown> = {};
  for (const key of Object.keys(SettingsSchema.properties)) {
    const value = env[key];
    if (value !== undefined && value !== '') known[key] = value;
  }
  const converted = Value.Convert(SettingsSchema, Value.Default(SettingsSchema, known));
  if (!Value.Check(SettingsSchema, converted)) {
    const problems = [...Value.Errors(SettingsSchema, converted)].map(
      (error) => `${error.instancePath.slice(1) || 'settings'}: ${error.message}`,
    );
    throw new SettingsError(`Bad settings:\n  ${problems.join('\n  ')}`);
  }
  const settings = converted as RawSettings;
  try {
    trustProxyValue(settings.TRUST_PROXY);
  } catch (error) {
    throw new SettingsError(`Bad settings:\n  ${(error as Error).message}`);
  }
  if (settings.DATABASE_READ_URL && !settings.DATABASE_URL)
    throw new SettingsError('Bad settings:\n  DATABASE_READ_URL: a read database needs DATABASE_URL');
  const publicUrl = settings.PUBLIC_URL || `http://localhost:${settings.PORT}/`;
  return {
    ...settings,
    // Folders are made absolute once, against the folder the user started npm (or node) in: npm runs a
    // workspace's script in the workspace's folder, and file serving needs absolute paths.
    DATA_DIR: resolve(startFolder(env), settings.DATA_DIR),
    APP_DIR: resolve(startFolder(env), settings.APP_DIR),
    PUBLIC_URL: publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`,
  };
}
