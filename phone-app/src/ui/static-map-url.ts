/** The static-map picture service of the settings and its key. */
export interface StaticMapSettings {
  staticMapUrl: string;
  staticMapKey: string;
}

export interface StaticMapView {
  latitude: number;
  longitude: number;
  zoom: number;
  width: number;
  height: number;
}

/** The address of a road map picture centred on a point. */
export function staticMapUrl(settings: StaticMapSettings, view: StaticMapView): string {
  const query = new URLSearchParams({
    center: `${round6(view.latitude)},${round6(view.longitude)}`,
    zoom: String(view.zoom),
    size: `${view.width}x${view.height}`,
    maptype: 'roadmap',
    key: settings.staticMapKey,
  });
  return `${settings.staticMapUrl}?${query.toString().replace('%2C', ',')}`;
}

/** Six decimals: a tenth of a metre, more than any picture shows. */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
