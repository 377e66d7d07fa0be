import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { LatLng, NativeCircle, NativeMap } from '../../platform/native-map';
import type { Screen, StateParams } from '../../platform/navigation';
import type { Place, PlaceDraft } from '../../server/models/place';
import { MapElement, type MapHolder } from '../../services/map/map.service';

export const NEW_PLACE = { radius: 100, color: '#8fe8e3' } as const;
export const RADIUS_RANGE = { min: 10, max: 1000 } as const;
/** The map is cleared this long after the screen is created, and the camera moves as long again later. */
export const SETTLE_MS = 1000;
const CAMERA = { zoom: 15, tilt: 0, bearing: 0, duration: 3000 };
const CIRCLE_STROKE = { strokeColor: '#ef6277', strokeWidth: 2 };

export interface AddLugarCtrlDeps {
  params: StateParams;
  listener: { destroyListenerMapUser(): void };
  lugares: {
    getLugaresIndex(index: number): Place | undefined;
    setNewLugar(draft: PlaceDraft): void;
  };
  geolocation: {
    getLatitude(): number | null | undefined;
    getLongitude(): number | null | undefined;
    getPosition(): Promise<{ latitude: number; longitude: number }>;
  };
  map: Pick<MapHolder, 'getMap' | 'getMapPrinci' | 'setMapSecondaryLoaded' | 'setIsFriend'>;
  popup: { showSpinner(text?: string): void; hideSpinner(): void; showToast(message: string): void };
  translate: { getKey(name: string): string };
  navigation: Pick<AppNavigation, 'go'>;
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
}

/**
 * The first step of the place editor (state `mapLugares`): the map full screen, where a tap sets the
 * centre, and a panel with the name, the radius and the colour; the circle follows every change.
 */
export class AddLugarCtrl implements Screen {
  radius: number = NEW_PLACE.radius;
  name = '';
  color: string = NEW_PLACE.color;
  /** True while the continue button is disabled. */
  disableContinue = true;
  centre: LatLng | undefined;
  private readonly place: Place | undefined;
  private circle: NativeCircle | undefined;
  /** Counts the draws, so that a circle reported after a newer tap is not taken for the current one. */
  private draws = 0;
  private map: NativeMap | undefined;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: AddLugarCtrlDeps) {
    const { idLugar, index } = deps.params;
    if (idLugar !== undefined && idLugar !== '') {
      this.place = deps.lugares.getLugaresIndex(Number(index));
    }
    if (this.place) {
      this.radius = this.place.radiusMetres;
      this.name = this.place.name;
      this.color = this.place.colour;
      // The place as it stands may go on unchanged: its centre is chosen already.
      this.centre = { lat: this.place.latitude, lng: this.place.longitude };
      this.disableContinue = !this.hasName();
    }
  }

  /** True when a place is changed rather than made. */
  get isChange(): boolean {
    return this.place !== undefined;
  }

  start(): void {
    const { listener, analytics, popup, map: holder } = this.deps;
    listener.destroyListenerMapUser();
    if (analytics.isAvailable()) analytics.trackView('AddLugarCtrl');
    popup.showSpinner();
    const map = holder.getMap() ?? holder.getMapPrinci();
    this.map = map;
    holder.setMapSecondaryLoaded(false);
    holder.setIsFriend(true);
    map.setDiv(MapElement.lugar);
    this.after(SETTLE_MS, () => {
      map.clear();
      // A changed place shows its circle from the start; the camera then comes to it.
      if (this.centre) this.drawCircle(this.centre);
      this.after(SETTLE_MS, () => void this.moveCamera(map));
    });
  }

  destroy(): void {
    this.map = undefined;
    this.stops.splice(0).forEach((stop) => stop());
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(run, ms);
    this.stops.push(() => clearTimeout(timer));
  }

  private async moveCamera(map: NativeMap): Promise<void> {
    const target = await this.cameraTarget();
    if (!this.map) return;
    await map.animateCamera({ target, ...CAMERA });
    if (!this.map) return;
    const { popup, translate } = this.deps;
    popup.hideSpinner();
    popup.showToast(translate.getKey('infoMapa'));
    this.stops.push(
      map.onClick((point) => {
        this.drawCircle(point);
        map.setCenter(point);
      }),
    );
  }

  /**
   * The place's centre, or the current position for a new place; before the first fix (the editor
   * opened straight from an address) the position service is asked for one.
   */
  private async cameraTarget(): Promise<LatLng> {
    if (this.place) return { lat: this.place.latitude, lng: this.place.longitude };
    const { geolocation } = this.deps;
    const lat = geolocation.getLatitude();
    const lng = geolocation.getLongitude();
    if (typeof lat === 'number' && typeof lng === 'number') return { lat, lng };
    const fix = await geolocation.getPosition();
    return { lat: fix.latitude, lng: fix.longitude };
  }

  /** Replaces whatever is on the map with the place's circle at the point. */
  drawCircle(point: LatLng): void {
    const map = this.map;
    if (!map) return;
    this.circle = undefined;
    this.disableContinue = !this.hasName();
    this.centre = point;
    map.clear();
    const draw = ++this.draws;
    void map
      .addCircle({ center: point, radius: this.radius, fillColor: this.color, ...CIRCLE_STROKE })
      .then((circle) => {
        if (draw === this.draws) this.circle = circle;
      });
  }

  changeText(name: string): void {
    this.name = name;
    this.disableContinue = !this.hasName() || this.centre === undefined;
  }

  setMeters(metres: number): void {
    if (!Number.isFinite(metres)) return;
    this.radius = Math.min(RADIUS_RANGE.max, Math.max(RADIUS_RANGE.min, Math.round(metres)));
    this.circle?.setRadius(this.radius);
  }

  setColor(color: string): void {
    this.color = color;
    this.circle?.setFillColor(color);
  }

  /** Hands the place to the friends step. */
  continue(): void {
    const centre = this.centre;
    if (!this.hasName() || !centre) return;
    const { idLugar } = this.deps.params;
    const draft: PlaceDraft = {
      ...(this.place && idLugar ? { id: idLugar } : {}),
      name: this.name.trim(),
      latitude: centre.lat,
      longitude: centre.lng,
      radiusMetres: this.radius,
      colour: this.color,
    };
    this.deps.lugares.setNewLugar(draft);
    this.deps.navigation.go('configFriendsLugares', {}, { reload: true });
  }

  private hasName(): boolean {
    return this.name.trim() !== '';
  }
}
