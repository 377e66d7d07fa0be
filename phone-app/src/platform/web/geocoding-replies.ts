/**
 * The address components of the two geocoding services' replies, in the order Google's service
 * gives them (house number, street, district, town, region, country, postcode), as short names.
 * A reply of a form that neither service sends is an error; a reply that knows no address is empty.
 */

interface GoogleReply {
  status?: unknown;
  results?: { address_components?: { short_name?: unknown }[] }[];
}

/** Google Geocoding (JSON output): the components of the first result. */
export function googleComponents(reply: unknown): string[] {
  const { status, results } = (reply ?? {}) as GoogleReply;
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK' || !Array.isArray(results)) {
    throw new Error(`geocoding reply not understood (status ${String(status)})`);
  }
  const components = results[0]?.address_components;
  if (!Array.isArray(components)) return [];
  return components.map((component) => component.short_name).filter(isText);
}

/**
 * Nominatim's address keys in Google's order of components. Of each group, the first key present
 * stands for it (a district is a neighbourhood, a quarter or a suburb, whichever is the smallest).
 */
const NOMINATIM_GROUPS: readonly (readonly string[])[] = [
  ['house_number'],
  ['road', 'pedestrian', 'footway', 'path', 'square', 'place'],
  ['neighbourhood', 'quarter', 'suburb', 'city_district', 'borough', 'hamlet'],
  ['city', 'town', 'village', 'municipality'],
  ['county'],
  ['state', 'region'],
  ['country'],
  ['postcode'],
];

/** Nominatim (`format=jsonv2`): its `address` object, or nothing for "Unable to geocode". */
export function nominatimComponents(reply: unknown): string[] {
  if (typeof reply !== 'object' || reply === null) throw new Error('geocoding reply not understood');
  const { address, error } = reply as { address?: unknown; error?: unknown };
  if (error !== undefined) return [];
  if (typeof address !== 'object' || address === null) throw new Error('geocoding reply has no address');
  const fields = address as Record<string, unknown>;
  return NOMINATIM_GROUPS.map((group) => group.map((key) => fields[key]).find(isText)).filter(isText);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
