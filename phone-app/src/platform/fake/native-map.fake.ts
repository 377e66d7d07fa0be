import type {
  CameraFit,
  CameraMove,
  CircleOptions,
  LatLng,
  MapBehaviour,
  MarkerOptions,
  MarkerValue,
  NativeCircle,
  NativeMap,
  NativeMaps,
  NativeMarker,
} from '../native-map';

export class FakeMarker implements NativeMarker {
  infoWindowShown = false;
  /** Where the marker is now, its title and its greying: the creation's, or the last set. */
  position: LatLng;
  title: string;
  faded: boolean;
  private readonly infoListeners = new Set<(position: LatLng) => void>();

  constructor(readonly options: MarkerOptions) {
    this.position = options.position;
    this.title = options.title;
    this.faded = options.faded ?? false;
  }

  setPosition(position: LatLng): void {
    this.position = position;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setFaded(faded: boolean): void {
    this.faded = faded;
  }

  showInfoWindow(): void {
    this.infoWindowShown = true;
  }

  onInfoClick(listener: (position: LatLng) => void): () => void {
    this.infoListeners.add(listener);
    return () => this.infoListeners.delete(listener);
  }

  getValue(): MarkerValue | undefined {
    return this.options.value;
  }

  /** A tap on the info window: the creation callback and every subscriber run. */
  tapInfoWindow(position: LatLng = this.position): void {
    this.options.onInfoClick?.();
    for (const listener of [...this.infoListeners]) listener(position);
  }
}

export class FakeCircle implements NativeCircle {
  radius: number;
  fillColor: string;

  constructor(readonly options: CircleOptions) {
    this.radius = options.radius;
    this.fillColor = options.fillColor;
  }

  setRadius(metres: number): void {
    this.radius = metres;
  }

  setFillColor(color: string): void {
    this.fillColor = color;
  }
}

/**
 * A map that records what is drawn on it. The camera arrives `duration` ms after a move (drive it
 * with fake timers); markers and circles are added at once. It is ready only after `makeReady`.
 */
export class FakeNativeMap implements NativeMap {
  container: string;
  readonly containers: string[];
  clickable = true;
  /** Every value passed to `setClickable`, in order. */
  readonly clickableChanges: boolean[] = [];
  /** What is on the map now; `clear` empties both. */
  markers: FakeMarker[] = [];
  circles: FakeCircle[] = [];
  clears = 0;
  readonly cameraMoves: CameraMove[] = [];
  /** Every `fitCamera`, in order. */
  readonly cameraFits: CameraFit[] = [];
  /** Where the camera is, or was last moved to. */
  camera: LatLng | undefined;
  behaviour: MapBehaviour = {};
  ready = false;
  private readonly readyListeners = new Set<() => void>();
  private readonly clickListeners = new Set<(position: LatLng) => void>();

  constructor(elementId: string) {
    this.container = elementId;
    this.containers = [elementId];
  }

  makeReady(): void {
    this.ready = true;
    for (const listener of [...this.readyListeners]) listener();
    this.readyListeners.clear();
  }

  onReady(listener: () => void): () => void {
    if (this.ready) {
      const timer = setTimeout(listener, 0);
      return () => clearTimeout(timer);
    }
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  setDiv(elementId: string): void {
    if (elementId === this.container) return;
    this.container = elementId;
    this.containers.push(elementId);
  }

  clear(): void {
    this.clears++;
    this.markers = [];
    this.circles = [];
  }

  setOptions(behaviour: MapBehaviour): void {
    this.behaviour = { ...this.behaviour, ...behaviour };
  }

  animateCamera(move: CameraMove): Promise<void> {
    this.cameraMoves.push(move);
    return new Promise((resolve) =>
      setTimeout(() => {
        this.camera = move.target;
        resolve();
      }, move.duration),
    );
  }

  /** Arrives, `duration` ms later, at the middle of the points' box. */
  fitCamera(fit: CameraFit): Promise<void> {
    this.cameraFits.push(fit);
    const lats = fit.points.map((point) => point.lat);
    const lngs = fit.points.map((point) => point.lng);
    return new Promise((resolve) =>
      setTimeout(() => {
        this.camera = {
          lat: (Math.min(...lats) + Math.max(...lats)) / 2,
          lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
        };
        resolve();
      }, fit.duration),
    );
  }

  setCenter(position: LatLng): void {
    this.camera = position;
  }

  addMarker(options: MarkerOptions): Promise<NativeMarker> {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return Promise.resolve(marker);
  }

  addCircle(options: CircleOptions): Promise<NativeCircle> {
    const circle = new FakeCircle(options);
    this.circles.push(circle);
    return Promise.resolve(circle);
  }

  onClick(listener: (position: LatLng) => void): () => void {
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }

  /** A tap on the map itself; ignored while the map is not clickable, as on the device. */
  tap(position: LatLng): void {
    if (!this.clickable) return;
    for (const listener of [...this.clickListeners]) listener(position);
  }

  setClickable(clickable: boolean): void {
    this.clickable = clickable;
    this.clickableChanges.push(clickable);
  }
}

export class FakeNativeMaps implements NativeMaps {
  /** The one map, once `getMap` has created it. */
  map: FakeNativeMap | undefined;
  created = 0;

  getMap(elementId: string): FakeNativeMap {
    if (!this.map) {
      this.created++;
      this.map = new FakeNativeMap(elementId);
    } else {
      this.map.setDiv(elementId);
    }
    return this.map;
  }
}
