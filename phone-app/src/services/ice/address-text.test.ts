import { describe, expect, it } from 'vitest';
import { googleComponents, nominatimComponents } from '../../platform/web/geocoding-replies';
import { addressText } from './address-text';

const LAT = 40.416775;
const LNG = -3.7037902;
const COORDINATES = '40.41678, -3.70379';

const google = (...names: string[]) => ({
  status: 'OK',
  results: [
    { address_components: names.map((name) => ({ long_name: `${name} (long)`, short_name: name })) },
    { address_components: [{ short_name: 'second result' }] },
  ],
});

describe('the ICE address text', () => {
  it.each<[string, () => string[], string]>([
    [
      'Google: number, street, district → street, number, district',
      () => googleComponents(google('5', 'Calle Mayor', 'Centro', 'Madrid', 'ES')),
      `Calle Mayor, 5, Centro (${COORDINATES})`,
    ],
    [
      'Nominatim: the same from its own fields',
      () =>
        nominatimComponents({
          display_name: '5, Calle Mayor, Sol, Centro, Madrid, España',
          address: {
            house_number: '5',
            road: 'Calle Mayor',
            suburb: 'Centro',
            city: 'Madrid',
            country: 'España',
            postcode: '28013',
          },
        }),
      `Calle Mayor, 5, Centro (${COORDINATES})`,
    ],
    [
      'Nominatim: the smallest district stands for it',
      () =>
        nominatimComponents({
          address: { house_number: '5', road: 'Calle Mayor', neighbourhood: 'Sol', suburb: 'Centro' },
        }),
      `Calle Mayor, 5, Sol (${COORDINATES})`,
    ],
    ['Google: two components only', () => googleComponents(google('Calle Mayor', 'Madrid')), COORDINATES],
    [
      'Nominatim: two components only',
      () => nominatimComponents({ address: { road: 'Calle Mayor', city: 'Madrid' } }),
      COORDINATES,
    ],
    ['Google: no result', () => googleComponents({ status: 'ZERO_RESULTS', results: [] }), COORDINATES],
    ['Nominatim: no result', () => nominatimComponents({ error: 'Unable to geocode' }), COORDINATES],
    [
      'a name with a line break stays on one line',
      () => googleComponents(google('5', 'Calle\nMayor', 'Centro')),
      `Calle Mayor, 5, Centro (${COORDINATES})`,
    ],
  ])('%s', (_name, components, text) => {
    expect(addressText(components(), LAT, LNG)).toBe(text);
  });

  it.each<[string, () => string[]]>([
    ['Google refuses the key', () => googleComponents({ status: 'REQUEST_DENIED', error_message: 'no' })],
    ['Google answers no JSON object', () => googleComponents('<html>')],
    ['Nominatim answers something else', () => nominatimComponents([1, 2])],
  ])('a reply that is not understood is an error: %s', (_name, components) => {
    expect(components).toThrow();
  });
});
