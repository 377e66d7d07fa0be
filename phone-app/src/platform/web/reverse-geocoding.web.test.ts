import { describe, expect, it } from 'vitest';
import { WebReverseGeocoding } from './reverse-geocoding.web';

const SETTINGS = {
  reverseGeocodingUrl: 'https://geo.test/reverse',
  googleGeocodingKey: '',
  googleGeocodingUrl: 'https://maps.test/geocode/json',
};

function fakeFetch(status: number, body: unknown) {
  const asked: { url: string; init: RequestInit | undefined }[] = [];
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    asked.push({ url, init });
    return new Response(JSON.stringify(body), { status });
  }) as typeof fetch;
  return { asked, fetchImpl };
}

describe('WebReverseGeocoding', () => {
  it('asks the Nominatim-compatible endpoint for JSON, without credentials, with the site as referrer', async () => {
    const { asked, fetchImpl } = fakeFetch(200, {
      display_name: '5, Mayor, Sol, Madrid',
      address: { house_number: '5', road: 'Mayor', suburb: 'Sol' },
    });
    const geocoding = new WebReverseGeocoding(SETTINGS, fetchImpl);
    await expect(geocoding.addressAt(40.5, -3.25)).resolves.toEqual({
      houseNumber: '5',
      road: 'Mayor',
      locality: 'Sol',
      displayName: '5, Mayor, Sol, Madrid',
    });
    expect(asked[0]!.url).toBe('https://geo.test/reverse?format=jsonv2&lat=40.5&lon=-3.25&addressdetails=1');
    expect(asked[0]!.init).toMatchObject({
      credentials: 'omit',
      referrerPolicy: 'strict-origin-when-cross-origin',
    });
    expect(asked[0]!.init!.signal).toBeInstanceOf(AbortSignal);
  });

  it('asks Google’s service when a key is set', async () => {
    const reply = {
      status: 'OK',
      results: [{ address_components: [{ short_name: '5', types: ['street_number'] }] }],
    };
    const { asked, fetchImpl } = fakeFetch(200, reply);
    const geocoding = new WebReverseGeocoding({ ...SETTINGS, googleGeocodingKey: 'K' }, fetchImpl);
    await expect(geocoding.addressAt(40.5, -3.25)).resolves.toEqual({ houseNumber: '5' });
    expect(asked[0]!.url).toBe('https://maps.test/geocode/json?latlng=40.5%2C-3.25&sensor=false&key=K');
  });

  it('fails on an error status, which the alert turns into the coordinates', async () => {
    const { fetchImpl } = fakeFetch(503, {});
    await expect(new WebReverseGeocoding(SETTINGS, fetchImpl).addressAt(1, 2)).rejects.toThrow('503');
  });
});
