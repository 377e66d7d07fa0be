import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config/settings.js';

/** The origin of an address, or null when it is empty or not an absolute http(s) address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function origins(...addresses: string[]): string[] {
  return [...new Set(addresses.map(originOf).filter((origin): origin is string => origin !== null))];
}

/** Hosts that the Google Publisher Tag loads its ads, frames and measurements from. */
const AD_HOSTS = [
  'https://*.doubleclick.net',
  'https://*.googlesyndication.com',
  'https://*.googletagservices.com',
  'https://*.google.com',
];
/** Where the Facebook SDK opens its sign-in frames and asks its API. */
const FACEBOOK_HOSTS = ['https://*.facebook.com'];

type PolicySettings = Pick<
  Settings,
  | 'PUBLIC_URL'
  | 'MAP_STYLE_URL'
  | 'STATIC_MAP_URL'
  | 'MAP_PIN_SERVICE_URL'
  | 'FACEBOOK_APP_ID'
  | 'FACEBOOK_SDK_URL'
  | 'GOOGLE_WEB_CLIENT_ID'
  | 'GOOGLE_IDENTITY_URL'
  | 'GOOGLE_USERINFO_URL'
  | 'REVERSE_GEOCODING_URL'
  | 'GOOGLE_GEOCODING_KEY'
  | 'GOOGLE_GEOCODING_URL'
  | 'ADS_BANNER_UNIT'
  | 'ADS_INTERSTITIAL_UNIT'
  | 'ADS_REWARD_VIDEO_UNIT'
  | 'ADS_SCRIPT_URL'
>;

/**
 * The app page's Content-Security-Policy, from the services the settings name: this site, the map style
 * (its tiles, glyphs and sprites), the sign-in providers' scripts and frames, the ad script when ad units
 * are set, and the geocoder. MapLibre builds its worker and images from blobs; Ionic styles its components
 * inline. Pictures may come from anywhere over https (provider profile photos).
 */
export function appContentSecurityPolicy(settings: PolicySettings): string {
  const site = origins(settings.PUBLIC_URL);
  const ads = Boolean(
    settings.ADS_BANNER_UNIT || settings.ADS_INTERSTITIAL_UNIT || settings.ADS_REWARD_VIDEO_UNIT,
  );
  const facebook = origins(settings.FACEBOOK_SDK_URL);
  const google = origins(settings.GOOGLE_IDENTITY_URL);
  const adScript = ads ? [...origins(settings.ADS_SCRIPT_URL), ...AD_HOSTS] : [];
  const mapStyle = origins(settings.MAP_STYLE_URL);
  const connect = [
    ...site,
    ...mapStyle,
    ...origins(
      settings.REVERSE_GEOCODING_URL,
      settings.GOOGLE_USERINFO_URL,
      settings.GOOGLE_GEOCODING_KEY ? settings.GOOGLE_GEOCODING_URL : '',
    ),
    ...facebook,
    ...FACEBOOK_HOSTS,
    ...google,
    ...adScript,
  ];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...facebook, ...google, ...adScript],
    'style-src': ["'self'", "'unsafe-inline'", ...google],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      'https:',
      ...site,
      ...origins(settings.STATIC_MAP_URL, settings.MAP_PIN_SERVICE_URL),
    ],
    'font-src': ["'self'", 'data:', ...mapStyle],
    // The photo upload reads the picture that the camera or the gallery left as a blob.
    'connect-src': ["'self'", 'blob:', ...connect],
    'worker-src': ["'self'", 'blob:'],
    'child-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", ...facebook, ...FACEBOOK_HOSTS, ...google, ...adScript],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * Headers on every reply: no type sniffing, no framing by other sites, referrers only as an origin to
 * other sites, HSTS when the site is served over https; and the app's policy on its pages.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: PolicySettings): void {
  const policy = appContentSecurityPolicy(settings);
  const https = settings.PUBLIC_URL.startsWith('https:');
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (https) reply.header('Strict-Transport-Security', 'max-age=31536000');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html'))
      reply.header('Content-Security-Policy', policy);
    done(null, payload);
  });
}
