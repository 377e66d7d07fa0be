/**
 * The address of a numbered history pin: the pin service's address followed by its query for a red pin
 * with the number in black.
 */
export function numberedPinUrl(serviceUrl: string, number: number): string {
  const joiner = serviceUrl.includes('?') ? (/[?&]$/.test(serviceUrl) ? '' : '&') : '?';
  return `${serviceUrl}${joiner}chst=d_map_pin_letter&chld=${number}|FF0000|000000`;
}
