import type {
  CameraFit,
  CameraMove,
  CircleOptions,
  LatLng,
  MapBehaviour,
  MarkerOptions,
  NativeCircle,
  NativeMap,
  NativeMaps,
  NativeMarker,
} from '../../native-map';
import type { MapEngine } from './maplibre-map.web';

/**
 * The app's one map on MapLibre GL. The library, its styles and its worker load only when the first
 * map is asked for, after sign-in, so the start page does not carry them. Until the map is drawn,
 * every call waits for it in order; the map is ready once its style is drawn.
 *
 * The map lives in an element of its own, which moves between the pages' map elements: markers,
 * circles and the camera stay as they are.
 */
class WebNativeMap implements NativeMap {
  private readonly container = document.createElement('div');
  private readonly engine: Promise<MapEngine>;
  /** The id of the page element that the map belongs in. */
  private target: string;
  private readonly resizeObserver: ResizeObserver;
  private placed!: () => void;

  constructor(elementId: string, styleUrl: string) {
    this.container.className = 'qv-map';
    this.container.dataset.testid = 'native-map';
    this.target = elementId;
    this.resizeObserver = new ResizeObserver(() => void this.engine.then((engine) => engine.resize()));
    const placed = new Promise<void>((resolve) => (this.placed = resolve));
    // A screen asks for the map when it is created, before its view has put the element on the page, and a
    // page that is left may take the element away with the map: follow the page until the element is there.
    new MutationObserver(() => this.place()).observe(document.body, { childList: true, subtree: true });
    this.place();
    this.engine = placed.then(async () => {
      const { createMapEngine } = await import('./maplibre-map.web');
      const engine = await createMapEngine(this.container, styleUrl);
      this.resizeObserver.observe(this.container);
      return engine;
    });
    this.engine.catch((error: unknown) => console.error('the map could not be drawn', error));
  }

  onReady(listener: () => void): () => void {
    let subscribed = true;
    void this.engine.then(() => {
      if (subscribed) listener();
    });
    return () => {
      subscribed = false;
    };
  }

  setDiv(elementId: string): void {
    this.target = elementId;
    this.place();
  }

  clear(): void {
    void this.engine.then((engine) => engine.clear());
  }

  setOptions(behaviour: MapBehaviour): void {
    void this.engine.then((engine) => engine.setOptions(behaviour));
  }

  animateCamera(move: CameraMove): Promise<void> {
    return this.engine.then((engine) => engine.animateCamera(move));
  }

  fitCamera(fit: CameraFit): Promise<void> {
    return this.engine.then((engine) => engine.fitCamera(fit));
  }

  setCenter(position: LatLng): void {
    void this.engine.then((engine) => engine.setCenter(position));
  }

  addMarker(options: MarkerOptions): Promise<NativeMarker> {
    return this.engine.then((engine) => engine.addMarker(options));
  }

  addCircle(options: CircleOptions): Promise<NativeCircle> {
    return this.engine.then((engine) => engine.addCircle(options));
  }

  onClick(listener: (position: LatLng) => void): () => void {
    let unsubscribe: (() => void) | undefined;
    let subscribed = true;
    void this.engine.then((engine) => {
      if (subscribed) unsubscribe = engine.onClick(listener);
    });
    return () => {
      subscribed = false;
      unsubscribe?.();
    };
  }

  setClickable(clickable: boolean): void {
    // At once on the element, so that a dialog opened before the map is drawn already holds the touches.
    this.container.classList.toggle('qv-map--untouchable', !clickable);
    void this.engine.then((engine) => engine.setClickable(clickable));
  }

  /** Puts the map's element into the target page element when that one is on the page. */
  private place(): void {
    const element = document.getElementById(this.target);
    if (!element || this.container.parentElement === element) return;
    element.append(this.container);
    this.placed();
  }
}

/** Keeps the one map; `styleUrl` is the map style setting. */
export class WebNativeMaps implements NativeMaps {
  private map: WebNativeMap | undefined;

  constructor(private readonly styleUrl: string) {}

  getMap(elementId: string): NativeMap {
    if (!this.map) this.map = new WebNativeMap(elementId, this.styleUrl);
    else this.map.setDiv(elementId);
    return this.map;
  }
}
