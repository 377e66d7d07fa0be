/** The navigation-app launcher: a route from a start to a destination in a navigation app. */

/** Latitude and longitude in decimal degrees. */
export type LatLng = readonly [number, number];

export interface NavigationRequest {
  destination: LatLng;
  /** The start as text ("latitude, longitude"); the app's own position when absent. */
  start?: string;
  /** The app to use; the user chooses one when absent. */
  app?: NavigationApp;
}

export type NavigationApp = 'googleMaps';

export interface NavigationLauncher {
  /** Whether the app is on this phone and can take a route. */
  isAppAvailable(app: NavigationApp): Promise<boolean>;
  /** Starts the route; resolves once an app has it, rejects when the user chose none. */
  navigate(request: NavigationRequest): Promise<void>;
}

/** A maps web page that takes a route from the start to the destination. */
export interface RoutePage {
  name: string;
  url(request: NavigationRequest): string;
}

function coordinates([latitude, longitude]: LatLng): string {
  return `${latitude},${longitude}`;
}

/** "52.1, 4.3" or "52.1,4.3" as the page takes it; an empty start lets the page use its own. */
function startText(start: string | undefined): string {
  return (start ?? '').replace(/\s+/g, '');
}

export const ROUTE_PAGES: readonly RoutePage[] = [
  {
    name: 'OpenStreetMap',
    url: (request) =>
      `https://www.openstreetmap.org/directions?route=${encodeURIComponent(startText(request.start))}` +
      `%3B${encodeURIComponent(coordinates(request.destination))}`,
  },
  {
    name: 'Google Maps',
    url: (request) =>
      'https://www.google.com/maps/dir/?api=1' +
      (request.start ? `&origin=${encodeURIComponent(startText(request.start))}` : '') +
      `&destination=${encodeURIComponent(coordinates(request.destination))}`,
  },
];

/**
 * The Android intent that hands the destination's `geo:` address to a navigation app, and sends the
 * browser to `fallbackUrl` where no app takes it.
 */
export function geoIntentAddress(destination: LatLng, fallbackUrl: string): string {
  const at = coordinates(destination);
  return `intent:${at}?q=${at}#Intent;scheme=geo;S.browser_fallback_url=${encodeURIComponent(fallbackUrl)};end`;
}
