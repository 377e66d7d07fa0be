import type { PlaceAddress, ReverseGeocoding } from '../reverse-geocoding';
import { googleAddress, nominatimAddress } from './geocoding-replies';

export interface ReverseGeocodingSettings {
  /** A Nominatim-compatible "reverse" endpoint. */
  reverseGeocodingUrl: string;
  /** With a key, Google's Geocoding service is asked instead. */
  googleGeocodingKey: string;
  googleGeocodingUrl: string;
}

/** An emergency alert must not wait long on an outside service: it goes on with the coordinates. */
export const GEOCODING_TIMEOUT_MS = 8000;

/**
 * Reverse geocoding over `fetch`: Google's service when a key is set, otherwise a Nominatim-compatible
 * one. Browsers do not let a page set `User-Agent`, so the page's origin goes as the Referer, which is
 * how Nominatim's usage policy lets a web application identify itself.
 */
export class WebReverseGeocoding implements ReverseGeocoding {
  constructor(
    private readonly settings: ReverseGeocodingSettings,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async addressAt(latitude: number, longitude: number): Promise<PlaceAddress> {
    const google = this.settings.googleGeocodingKey !== '';
    const url = google ? this.googleUrl(latitude, longitude) : this.nominatimUrl(latitude, longitude);
    const reply = await this.fetchImpl(url, {
      headers: { Accept: 'application/json' },
      referrerPolicy: 'strict-origin-when-cross-origin',
      credentials: 'omit',
      signal: AbortSignal.timeout(GEOCODING_TIMEOUT_MS),
    });
    if (!reply.ok) throw new Error(`geocoding service answered ${reply.status}`);
    const body: unknown = await reply.json();
    return google ? googleAddress(body) : nominatimAddress(body);
  }

  private googleUrl(latitude: number, longitude: number): string {
    const url = new URL(this.settings.googleGeocodingUrl);
    url.searchParams.set('latlng', `${latitude},${longitude}`);
    url.searchParams.set('sensor', 'false');
    url.searchParams.set('key', this.settings.googleGeocodingKey);
    return url.href;
  }

  private nominatimUrl(latitude: number, longitude: number): string {
    const url = new URL(this.settings.reverseGeocodingUrl);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    url.searchParams.set('addressdetails', '1');
    return url.href;
  }
}
