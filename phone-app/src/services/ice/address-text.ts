/** Five decimals: about a metre, as precise as a phone's fix. */
const DECIMALS = 5;
/** Three names of this length and the coordinates stay well inside what the alert request takes. */
const COMPONENT_MAX = 120;

/** "40.41678, -3.70379". */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(DECIMALS)}, ${longitude.toFixed(DECIMALS)}`;
}

/** One line of plain text: an outside service's names may hold anything. */
function cleanName(name: string): string {
  const oneLine = name
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return oneLine.slice(0, COMPONENT_MAX);
}

/**
 * The address text of the ICE alert. With at least three components it reads street, number,
 * district (the second, first and third component), followed by the coordinates in brackets;
 * otherwise it is the coordinates alone, so that an alert never goes without a position.
 */
export function addressText(components: readonly string[], latitude: number, longitude: number): string {
  const coordinates = coordinatesText(latitude, longitude);
  const [first, second, third] = components.map(cleanName);
  if (components.length < 3 || !first || !second || !third) return coordinates;
  return `${second}, ${first}, ${third} (${coordinates})`;
}
