import type { PlaceAddress } from '../reverse-geocoding';

/**
 * The address in the two geocoding services' replies, by the names of its parts. A reply of a form that
 * neither service sends is an error; a reply that knows no address is an empty record.
 */

interface GoogleComponent {
  short_name?: unknown;
  types?: unknown;
}
interface GoogleReply {
  status?: unknown;
  results?: { address_components?: GoogleComponent[]; formatted_address?: unknown }[];
}

/** Google's component types for each part, the smallest place first. */
const GOOGLE_TYPES = {
  houseNumber: ['street_number'],
  road: ['route'],
  locality: ['sublocality_level_1', 'sublocality', 'neighborhood', 'locality', 'postal_town'],
} as const;

/** Google Geocoding (JSON output): the first result, its components by type. */
export function googleAddress(reply: unknown): PlaceAddress {
  const { status, results } = (reply ?? {}) as GoogleReply;
  if (status === 'ZERO_RESULTS') return {};
  if (status !== 'OK' || !Array.isArray(results)) {
    throw new Error(`geocoding reply not understood (status ${String(status)})`);
  }
  const first = results[0];
  const components = Array.isArray(first?.address_components) ? first.address_components : [];
  const ofType = (types: readonly string[]) =>
    types
      .map((type) =>
        components.find((component) => Array.isArray(component.types) && component.types.includes(type)),
      )
      .map((component) => component?.short_name)
      .find(isText);
  return defined({
    road: ofType(GOOGLE_TYPES.road),
    houseNumber: ofType(GOOGLE_TYPES.houseNumber),
    locality: ofType(GOOGLE_TYPES.locality),
    displayName: isText(first?.formatted_address) ? first.formatted_address : undefined,
  });
}

/** Nominatim's address keys for each part; of each list the first key present stands for it. */
const NOMINATIM_KEYS = {
  houseNumber: ['house_number'],
  road: ['road', 'pedestrian', 'footway', 'path', 'cycleway', 'square', 'place'],
  locality: ['suburb', 'village', 'town', 'city', 'hamlet', 'municipality'],
} as const;

/** Nominatim (`format=jsonv2`): its `address` object and `display_name`, or nothing for "Unable to geocode". */
export function nominatimAddress(reply: unknown): PlaceAddress {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new Error('geocoding reply not understood');
  }
  const { address, error, display_name: displayName } = reply as Record<string, unknown>;
  if (error !== undefined) return {};
  if (typeof address !== 'object' || address === null) throw new Error('geocoding reply has no address');
  const fields = address as Record<string, unknown>;
  const first = (keys: readonly string[]) => keys.map((key) => fields[key]).find(isText);
  return defined({
    road: first(NOMINATIM_KEYS.road),
    houseNumber: first(NOMINATIM_KEYS.houseNumber),
    locality: first(NOMINATIM_KEYS.locality),
    displayName: isText(displayName) ? displayName : undefined,
  });
}

function defined(address: Record<keyof PlaceAddress, string | undefined>): PlaceAddress {
  return Object.fromEntries(Object.entries(address).filter(([, value]) => value !== undefined));
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
