/**
 * The native map view: one map for the whole run, drawn beneath the pages and moved between the page
 * elements that show it. Markers and circles are drawn on it by the map screens.
 */

/** A point in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** What a marker carries to identify the person it shows: a user id, as a number or its text. */
export type MarkerValue = number | string;

export interface MarkerIcon {
  /** Address of the picture. */
  url: string;
  /** Drawn size in points, as a round photo; the picture's own size when absent, as a pin. */
  size?: { width: number; height: number };
}

/** How the info window's text is drawn. */
export interface InfoWindowStyle {
  textAlign: 'left' | 'center' | 'right';
  /** A CSS colour such as "#45ADA8". */
  color: string;
  /** Capitalise each word of the title. */
  capitalize?: boolean;
}

export interface MarkerOptions {
  position: LatLng;
  /** Shown in the info window; line breaks ("\n") are kept. */
  title: string;
  snippet?: string;
  value?: MarkerValue;
  /** What screen readers say for the marker, such as the person's name; the title's first line when absent. */
  label?: string;
  /** Drawn greyed, for a position that is no longer fresh. */
  faded?: boolean;
  icon?: MarkerIcon;
  infoWindowStyle?: InfoWindowStyle;
  /** Called when the info window is tapped. */
  onInfoClick?: () => void;
}

export interface NativeMarker {
  showInfoWindow(): void;
  /** Calls `listener` with the marker's position at each tap on its info window; returns the unsubscribe. */
  onInfoClick(listener: (position: LatLng) => void): () => void;
  /** The value given at creation, or undefined. */
  getValue(): MarkerValue | undefined;
  /** Moves the marker, and its info window with it, without drawing it anew. */
  setPosition(position: LatLng): void;
  /** Replaces the info window's title (line breaks are kept), shown or not. */
  setTitle(title: string): void;
  /** Greys the marker, or no longer, as `MarkerOptions.faded`. */
  setFaded(faded: boolean): void;
}

export interface CircleOptions {
  center: LatLng;
  /** In metres. */
  radius: number;
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
}

export interface NativeCircle {
  setRadius(metres: number): void;
  setFillColor(color: string): void;
}

export interface CameraMove {
  target: LatLng;
  zoom: number;
  /** Degrees from straight down. */
  tilt: number;
  /** Degrees clockwise from north. */
  bearing: number;
  /** Milliseconds; 0 jumps at once. */
  duration: number;
}

/** A camera looking straight down that shows every point, no closer than `maxZoom`. */
export interface CameraFit {
  points: readonly LatLng[];
  maxZoom: number;
  /** Screen points kept free at each edge, for the markers' pictures and info windows. */
  padding: { top: number; right: number; bottom: number; left: number };
  /** Degrees clockwise from north. */
  bearing: number;
  /** Milliseconds; 0 jumps at once. */
  duration: number;
}

/** Map behaviours that the main map switches at each draw; absent fields stay as they are. */
export interface MapBehaviour {
  /** The platform's own-location layer. */
  myLocation?: boolean;
  /** Floor plans of buildings. */
  indoor?: boolean;
  /** Pan, zoom, tilt and rotate gestures. */
  allGestures?: boolean;
}

export interface NativeMap {
  /**
   * Calls `listener` once when the map is ready to draw; at the next turn when it is ready already.
   * Returns the unsubscribe.
   */
  onReady(listener: () => void): () => void;
  /** Moves the map into the page element with this id. */
  setDiv(elementId: string): void;
  /** Removes every marker and circle. */
  clear(): void;
  setOptions(behaviour: MapBehaviour): void;
  /** Resolves when the camera has arrived. */
  animateCamera(move: CameraMove): Promise<void>;
  /** Moves the camera to show every point of `fit`; resolves when it has arrived. */
  fitCamera(fit: CameraFit): Promise<void>;
  setCenter(position: LatLng): void;
  /** Resolves with the marker once it is on the map. */
  addMarker(options: MarkerOptions): Promise<NativeMarker>;
  /** Resolves with the circle once it is on the map. */
  addCircle(options: CircleOptions): Promise<NativeCircle>;
  /** Calls `listener` with the tapped position at each tap on the map; returns the unsubscribe. */
  onClick(listener: (position: LatLng) => void): () => void;
  /** Switches the map's reaction to touches on or off (off while a dialog is shown over it). */
  setClickable(clickable: boolean): void;
}

export interface NativeMaps {
  /**
   * The app's one map, put into the page element with this id. The first call creates it; later calls
   * return the same map, moved into the element when it is elsewhere.
   */
  getMap(elementId: string): NativeMap;
}
