import { describe, expect, it } from 'vitest';
import type { PlaceAddress } from '../../platform/reverse-geocoding';
import { googleAddress, nominatimAddress } from '../../platform/web/geocoding-replies';
import { addressText } from './address-text';

const LAT = 40.416775;
const LNG = -3.7037902;
const COORDINATES = '40.41678, -3.70379';

/** A reverse reply in Nominatim's `jsonv2` form, with the fields every reply carries. */
const nominatim = (display_name: string, address: Record<string, string>) => ({
  place_id: 1,
  licence: 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright',
  osm_type: 'way',
  osm_id: 2,
  lat: String(LAT),
  lon: String(LNG),
  place_rank: 30,
  category: 'building',
  type: 'yes',
  importance: 0,
  addresstype: 'building',
  name: '',
  display_name,
  address,
  boundingbox: ['40.41', '40.42', '-3.71', '-3.70'],
});

// Address shapes of several countries, as Nominatim gives them.
const NOMINATIM_REPLIES: [string, object, string][] = [
  [
    'Madrid: number, road, neighbourhood, suburb, city',
    nominatim('5, Calle Mayor, Sol, Centro, Madrid, Comunidad de Madrid, 28013, España', {
      house_number: '5',
      road: 'Calle Mayor',
      neighbourhood: 'Sol',
      suburb: 'Centro',
      city: 'Madrid',
      state: 'Comunidad de Madrid',
      'ISO3166-2-lvl4': 'ES-MD',
      postcode: '28013',
      country: 'España',
      country_code: 'es',
    }),
    'Calle Mayor, 5, Centro',
  ],
  [
    'rural Vermont: a road without a number, a village, a county',
    nominatim('Maple Hill Road, Granville, Addison County, Vermont, 05747, United States', {
      road: 'Maple Hill Road',
      village: 'Granville',
      county: 'Addison County',
      state: 'Vermont',
      'ISO3166-2-lvl4': 'US-VT',
      postcode: '05747',
      country: 'United States',
      country_code: 'us',
    }),
    'Maple Hill Road, Granville',
  ],
  [
    'Tokyo: block numbers and no road',
    nominatim('1, 丸の内一丁目, 丸の内, 千代田区, 東京都, 100-0005, 日本', {
      house_number: '1',
      neighbourhood: '丸の内一丁目',
      quarter: '丸の内',
      city: '千代田区',
      province: '東京都',
      'ISO3166-2-lvl4': 'JP-13',
      postcode: '100-0005',
      country: '日本',
      country_code: 'jp',
    }),
    '1, 丸の内一丁目, 丸の内, 千代田区, 東京都, 100-0005, 日本',
  ],
  [
    'Berlin: suburb and borough',
    nominatim('1, Unter den Linden, Mitte, Berlin, 10117, Deutschland', {
      house_number: '1',
      road: 'Unter den Linden',
      suburb: 'Mitte',
      borough: 'Mitte',
      city: 'Berlin',
      'ISO3166-2-lvl4': 'DE-BE',
      postcode: '10117',
      country: 'Deutschland',
      country_code: 'de',
    }),
    'Unter den Linden, 1, Mitte',
  ],
  [
    'a French village in a municipality',
    nominatim(
      "Rue de l'Église, Saint-Cirq-Lapopie, Cahors, Lot, Occitanie, France métropolitaine, 46330, France",
      {
        road: "Rue de l'Église",
        village: 'Saint-Cirq-Lapopie',
        municipality: 'Cahors',
        county: 'Lot',
        state: 'Occitanie',
        postcode: '46330',
        country: 'France',
        country_code: 'fr',
      },
    ),
    "Rue de l'Église, Saint-Cirq-Lapopie",
  ],
  [
    'a Brazilian town, a number and no suburb',
    nominatim('12, Rua Direita, Centro Histórico, Paraty, Rio de Janeiro, 23970-000, Brasil', {
      house_number: '12',
      road: 'Rua Direita',
      town: 'Paraty',
      state: 'Rio de Janeiro',
      postcode: '23970-000',
      country: 'Brasil',
      country_code: 'br',
    }),
    'Rua Direita, 12, Paraty',
  ],
  [
    'the outback: no road, no place',
    nominatim('MacDonnell Region, Northern Territory, Australia', {
      county: 'MacDonnell Region',
      state: 'Northern Territory',
      country: 'Australia',
      country_code: 'au',
    }),
    'MacDonnell Region, Northern Territory, Australia',
  ],
];

const google = (formatted: string, ...components: [string, ...string[]][]) => ({
  status: 'OK',
  results: [
    {
      formatted_address: formatted,
      address_components: components.map(([name, ...types]) => ({
        long_name: `${name} (long)`,
        short_name: name,
        types,
      })),
    },
    { formatted_address: 'second result', address_components: [] },
  ],
});

describe('the ICE address text', () => {
  it.each(NOMINATIM_REPLIES)('Nominatim, %s', (_name, reply, text) => {
    expect(addressText(nominatimAddress(reply), LAT, LNG)).toBe(`${text} (${COORDINATES})`);
  });

  it.each<[string, () => PlaceAddress, string]>([
    [
      'Google: components by their types',
      () =>
        googleAddress(
          google(
            'Calle Mayor, 5, 28013 Madrid, España',
            ['5', 'street_number'],
            ['Calle Mayor', 'route'],
            ['Madrid', 'locality', 'political'],
            ['ES', 'country', 'political'],
          ),
        ),
      `Calle Mayor, 5, Madrid (${COORDINATES})`,
    ],
    [
      'Google: a road without a number',
      () =>
        googleAddress(
          google(
            'Maple Hill Rd, Granville, VT 05747, USA',
            ['Maple Hill Rd', 'route'],
            ['Granville', 'locality', 'political'],
            ['Addison County', 'administrative_area_level_2', 'political'],
          ),
        ),
      `Maple Hill Rd, Granville (${COORDINATES})`,
    ],
    ['Google: no result', () => googleAddress({ status: 'ZERO_RESULTS', results: [] }), COORDINATES],
    ['Nominatim: no result', () => nominatimAddress({ error: 'Unable to geocode' }), COORDINATES],
    [
      'a name with a line break stays on one line',
      () => ({ road: 'Calle\nMayor', houseNumber: '5', locality: 'Centro' }),
      `Calle Mayor, 5, Centro (${COORDINATES})`,
    ],
    [
      'a place without a road or any text of the service',
      () => ({ locality: 'Granville' }),
      `Granville (${COORDINATES})`,
    ],
  ])('%s', (_name, address, text) => {
    expect(addressText(address(), LAT, LNG)).toBe(text);
  });

  it('keeps the whole text within what the alert request takes', () => {
    const long = 'x'.repeat(1000);
    const text = addressText({ road: long, houseNumber: long, locality: long, displayName: long }, LAT, LNG);
    expect(text.length).toBeLessThanOrEqual(500);
    expect(addressText({ displayName: long }, LAT, LNG).length).toBeLessThanOrEqual(500);
  });

  it.each<[string, () => PlaceAddress]>([
    ['Google refuses the key', () => googleAddress({ status: 'REQUEST_DENIED', error_message: 'no' })],
    ['Google answers no JSON object', () => googleAddress('<html>')],
    ['Nominatim answers something else', () => nominatimAddress([1, 2])],
  ])('a reply that is not understood is an error: %s', (_name, address) => {
    expect(address).toThrow();
  });
});
