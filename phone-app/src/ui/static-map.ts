/** What a static map picture address is made of: the settings' picture service and its key. */
export interface StaticMapSettings {
  staticMapUrl: string;
  staticMapKey: string;
}

/**
 * The address of a static map picture centred on a position (road map, zoom 15 unless told): the
 * query the picture service of the settings takes, with the key only when one is set.
 */
export function staticMapPicture(
  settings: StaticMapSettings,
  latitude: number,
  longitude: number,
  size: { width: number; height: number },
  zoom = 15,
): string {
  const query = new URLSearchParams({
    center: `${latitude},${longitude}`,
    zoom: String(zoom),
    size: `${size.width}x${size.height}`,
    maptype: 'roadmap',
  });
  if (settings.staticMapKey) query.set('key', settings.staticMapKey);
  const separator = settings.staticMapUrl.includes('?') ? '&' : '?';
  return `${settings.staticMapUrl}${separator}${query.toString()}`;
}
