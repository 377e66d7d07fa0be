import type { PlaceAddress } from '../../platform/reverse-geocoding';

/** Five decimals: about a metre, as precise as a phone's fix. */
const DECIMALS = 5;
/** Keeps a name, and the service's whole text, well inside what the alert request takes with the coordinates. */
const NAME_MAX = 120;
const DISPLAY_NAME_MAX = 300;

/** "40.41678, -3.70379". */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(DECIMALS)}, ${longitude.toFixed(DECIMALS)}`;
}

/** One line of plain text: an outside service's names may hold anything. */
function cleanName(name: string | undefined, max = NAME_MAX): string {
  const oneLine = (name ?? '')
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return [...oneLine].slice(0, max).join('');
}

/**
 * The address text of the ICE alert, from the address parts by their names: the road with its house
 * number when there is one, then the suburb, village, town or city ("Calle Mayor, 5, Centro"). Without a
 * road, the service's own text of the address says more than a place name alone. Either way the
 * coordinates follow in brackets, and without any address they stand alone, so that an alert never goes
 * without a position.
 */
export function addressText(address: PlaceAddress, latitude: number, longitude: number): string {
  const coordinates = coordinatesText(latitude, longitude);
  const road = cleanName(address.road);
  const number = cleanName(address.houseNumber);
  const locality = cleanName(address.locality);
  const displayName = cleanName(address.displayName, DISPLAY_NAME_MAX);
  const text = road ? [road, number, locality].filter(Boolean).join(', ') : displayName || locality;
  return text ? `${text} (${coordinates})` : coordinates;
}
