import 'maplibre-gl/dist/maplibre-gl.css';
import './native-map.web.css';
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import {
  GeolocateControl,
  LngLat,
  LngLatBounds,
  Map as MapLibreMap,
  Marker,
  Popup,
  setWorkerUrl,
  type GeoJSONSource,
} from 'maplibre-gl';
import type {
  CameraFit,
  CameraMove,
  CircleOptions,
  LatLng,
  MapBehaviour,
  MarkerOptions,
  MarkerValue,
  NativeCircle,
  NativeMarker,
} from '../../native-map';
import { geodesicRing } from './geodesic-circle';
import { loadStyle } from './load-style';
import { infoWindowContent, markerElement } from './marker-view';

setWorkerUrl(workerUrl);

const CIRCLES = 'qv-circles';
/** How much longer than its duration a camera move may take before it counts as arrived. */
const CAMERA_GRACE_MS = 1000;
/** Where the map looks before the first camera move. */
const START_VIEW = { center: [0, 20] as [number, number], zoom: 1.5 };

/** The map's part of a drawing engine that the page-element handling of the adapter drives. */
export interface MapEngine {
  resize(): void;
  clear(): void;
  setOptions(behaviour: MapBehaviour): void;
  animateCamera(move: CameraMove): Promise<void>;
  fitCamera(fit: CameraFit): Promise<void>;
  setCenter(position: LatLng): void;
  addMarker(options: MarkerOptions): NativeMarker;
  addCircle(options: CircleOptions): NativeCircle;
  onClick(listener: (position: LatLng) => void): () => void;
  setClickable(clickable: boolean): void;
}

/** Makes the MapLibre map in `container` and resolves once its style is drawn. */
export async function createMapEngine(container: HTMLElement, styleUrl: string): Promise<MapEngine> {
  const style = await loadStyle(styleUrl);
  const map = new MapLibreMap({
    container,
    style,
    ...START_VIEW,
    attributionControl: { compact: true },
    maxPitch: 60,
  });
  await map.once('load');
  return new MapLibreEngine(map, container);
}

class MapLibreEngine implements MapEngine {
  private markers = new Set<DrawnMarker>();
  private readonly circles = new Set<DrawnCircle>();
  private openMarker: DrawnMarker | undefined;
  private geolocate: GeolocateControl | undefined;
  private gestures = true;
  private clickable = true;

  constructor(
    readonly map: MapLibreMap,
    private readonly container: HTMLElement,
  ) {
    map.addSource(CIRCLES, { type: 'geojson', data: emptyCollection() });
    map.addLayer({
      id: `${CIRCLES}-fill`,
      type: 'fill',
      source: CIRCLES,
      paint: { 'fill-color': ['get', 'fill'], 'fill-opacity': 0.35 },
    });
    map.addLayer({
      id: `${CIRCLES}-stroke`,
      type: 'line',
      source: CIRCLES,
      paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'width'] },
    });
  }

  resize(): void {
    this.map.resize();
  }

  clear(): void {
    for (const marker of this.markers) marker.remove();
    this.markers = new Set();
    this.openMarker = undefined;
    this.circles.clear();
    this.redrawCircles();
  }

  setOptions(behaviour: MapBehaviour): void {
    if (behaviour.allGestures !== undefined) {
      this.gestures = behaviour.allGestures;
      this.applyInteraction();
    }
    if (behaviour.myLocation === true && !this.geolocate) {
      this.geolocate = new GeolocateControl({ trackUserLocation: true });
      this.map.addControl(this.geolocate);
    } else if (behaviour.myLocation === false && this.geolocate) {
      this.map.removeControl(this.geolocate);
      this.geolocate = undefined;
    }
    // Vector styles have no floor plans: `indoor` has nothing to switch.
  }

  animateCamera(move: CameraMove): Promise<void> {
    const camera = {
      center: [move.target.lng, move.target.lat] as [number, number],
      zoom: move.zoom,
      pitch: move.tilt,
      bearing: move.bearing,
    };
    if (move.duration <= 0) {
      this.map.jumpTo(camera);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      // A move that another one interrupts, or one in a hidden element, still ends for its caller.
      const timer = setTimeout(done, move.duration + CAMERA_GRACE_MS);
      const map = this.map;
      function done(): void {
        clearTimeout(timer);
        map.off('moveend', done);
        resolve();
      }
      map.on('moveend', done);
      map.easeTo({ ...camera, duration: move.duration, essential: true });
    });
  }

  fitCamera(fit: CameraFit): Promise<void> {
    const [first, ...rest] = fit.points;
    if (!first) return Promise.resolve();
    const bounds = new LngLatBounds([first.lng, first.lat], [first.lng, first.lat]);
    for (const point of rest) bounds.extend([point.lng, point.lat]);
    const options = { maxZoom: fit.maxZoom, bearing: fit.bearing };
    // Padding that leaves no room (a small or hidden element) gives no camera: then none is kept free.
    const camera =
      this.map.cameraForBounds(bounds, { ...options, padding: fit.padding }) ??
      this.map.cameraForBounds(bounds, { ...options, padding: 0 });
    const center = camera?.center ? LngLat.convert(camera.center) : bounds.getCenter();
    return this.animateCamera({
      target: { lat: center.lat, lng: center.lng },
      zoom: Math.min(camera?.zoom ?? fit.maxZoom, fit.maxZoom),
      tilt: 0,
      bearing: fit.bearing,
      duration: fit.duration,
    });
  }

  setCenter(position: LatLng): void {
    this.map.setCenter([position.lng, position.lat]);
  }

  addMarker(options: MarkerOptions): NativeMarker {
    const marker = new DrawnMarker(this.map, options, (shown) => {
      if (shown !== this.openMarker) this.openMarker?.hideInfoWindow();
      this.openMarker = shown;
    });
    this.markers.add(marker);
    return marker;
  }

  addCircle(options: CircleOptions): NativeCircle {
    const circle = new DrawnCircle(options, () => this.redrawCircles());
    this.circles.add(circle);
    this.redrawCircles();
    return circle;
  }

  onClick(listener: (position: LatLng) => void): () => void {
    const handler = (event: { lngLat: { lat: number; lng: number } }) =>
      listener({ lat: event.lngLat.lat, lng: event.lngLat.lng });
    this.map.on('click', handler);
    return () => this.map.off('click', handler);
  }

  setClickable(clickable: boolean): void {
    this.clickable = clickable;
    this.container.classList.toggle('qv-map--untouchable', !clickable);
    this.applyInteraction();
  }

  private applyInteraction(): void {
    const on = this.gestures && this.clickable;
    const map = this.map;
    for (const handler of [
      map.dragPan,
      map.scrollZoom,
      map.boxZoom,
      map.dragRotate,
      map.keyboard,
      map.doubleClickZoom,
      map.touchZoomRotate,
      map.touchPitch,
    ]) {
      if (on) handler.enable();
      else handler.disable();
    }
  }

  private redrawCircles(): void {
    const source = this.map.getSource<GeoJSONSource>(CIRCLES);
    source?.setData({
      type: 'FeatureCollection',
      features: [...this.circles].map((circle) => circle.feature()),
    });
  }
}

class DrawnMarker implements NativeMarker {
  private readonly marker: Marker;
  /** Made when the info window is first shown: most markers never show theirs. */
  private popup: Popup | undefined;
  private title: string;
  private titleElement: Element | null = null;
  private readonly element: HTMLElement;
  private readonly infoListeners = new Set<(position: LatLng) => void>();

  constructor(
    private readonly map: MapLibreMap,
    private readonly options: MarkerOptions,
    private readonly onShown: (marker: DrawnMarker) => void,
  ) {
    const element = markerElement(options);
    this.element = element;
    this.title = options.title;
    const pin = Boolean(options.icon && !options.icon.size);
    element.addEventListener('click', (event) => {
      // The map's own click would close the info window again at once.
      event.stopPropagation();
      this.toggleInfoWindow();
    });
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') this.toggleInfoWindow();
    });
    this.marker = new Marker({ element, anchor: pin ? 'bottom' : 'center' })
      .setLngLat([options.position.lng, options.position.lat])
      .addTo(map);
  }

  showInfoWindow(): void {
    const popup = (this.popup ??= this.makePopup());
    if (!popup.isOpen()) popup.setLngLat(this.marker.getLngLat()).addTo(this.map);
    this.onShown(this);
  }

  hideInfoWindow(): void {
    this.popup?.remove();
  }

  onInfoClick(listener: (position: LatLng) => void): () => void {
    this.infoListeners.add(listener);
    return () => this.infoListeners.delete(listener);
  }

  getValue(): MarkerValue | undefined {
    return this.options.value;
  }

  setPosition(position: LatLng): void {
    const at: [number, number] = [position.lng, position.lat];
    this.marker.setLngLat(at);
    this.popup?.setLngLat(at);
  }

  setTitle(title: string): void {
    this.title = title;
    if (this.titleElement) this.titleElement.textContent = title;
  }

  setFaded(faded: boolean): void {
    this.element.classList.toggle('qv-marker--faded', faded);
  }

  remove(): void {
    this.popup?.remove();
    this.marker.remove();
  }

  private toggleInfoWindow(): void {
    if (this.popup?.isOpen()) this.hideInfoWindow();
    else this.showInfoWindow();
  }

  private makePopup(): Popup {
    const { options } = this;
    const pin = Boolean(options.icon && !options.icon.size);
    const content = infoWindowContent({ ...options, title: this.title });
    this.titleElement = content.querySelector('.qv-info__title');
    content.addEventListener('click', () => this.tapInfoWindow());
    content.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') this.tapInfoWindow();
    });
    const height = options.icon?.size?.height ?? 30;
    return new Popup({
      closeButton: false,
      focusAfterOpen: false,
      maxWidth: '260px',
      offset: pin ? [0, -38] : [0, -height / 2 - 4],
    }).setDOMContent(content);
  }

  private tapInfoWindow(): void {
    this.options.onInfoClick?.();
    const { lat, lng } = this.marker.getLngLat();
    for (const listener of [...this.infoListeners]) listener({ lat, lng });
  }
}

class DrawnCircle implements NativeCircle {
  private radius: number;
  private fill: string;

  constructor(
    private readonly options: CircleOptions,
    private readonly changed: () => void,
  ) {
    this.radius = options.radius;
    this.fill = options.fillColor;
  }

  setRadius(metres: number): void {
    this.radius = metres;
    this.changed();
  }

  setFillColor(color: string): void {
    this.fill = color;
    this.changed();
  }

  feature(): Feature<Polygon> {
    return {
      type: 'Feature',
      properties: { fill: this.fill, stroke: this.options.strokeColor, width: this.options.strokeWidth },
      geometry: { type: 'Polygon', coordinates: [geodesicRing(this.options.center, this.radius)] },
    };
  }
}

function emptyCollection(): FeatureCollection {
  return { type: 'FeatureCollection', features: [] };
}
