import type { NativeMap, NativeMaps } from '../../platform/native-map';

/** The page elements that show the one map. */
export const MapElement = {
  /** The main map screen. */
  princi: 'map_canvas',
  /** The friend map screen. */
  friend: 'mapFriend',
  /** The place editor. */
  lugar: 'mapLugar',
} as const;

/**
 * Holds the app's one native map and the flags through which the map screens and the push handler
 * learn where the map is and whether a drawing is under way. Exported as `Map`, the service's name;
 * modules that also need the global `Map` import it as `MapHolder`.
 */
export class MapHolder {
  private current: NativeMap | undefined;
  private isFriend = false;
  private isViewHistory = false;
  private isInit = false;
  private mapPrinciLoaded = false;
  private isLoading = false;
  private mapSecondaryLoaded = false;

  constructor(private readonly maps: NativeMaps) {}

  /** The map, in the main map's element; the first call creates it. */
  getMapPrinci(): NativeMap {
    this.current = this.maps.getMap(MapElement.princi);
    this.isFriend = false;
    return this.current;
  }

  /** The map, or undefined before the main map screen has asked for it. */
  getMap(): NativeMap | undefined {
    return this.current;
  }

  /**
   * The map, moved into the element of a screen that borrows it, emptied of the previous screen's
   * drawing (the main map draws its own again from its records when it takes the map back); created
   * there when no screen has asked for it yet (a screen opened while the main map's first build still
   * waits for the position).
   */
  borrowMap(elementId: string): NativeMap {
    this.current = this.maps.getMap(elementId);
    this.current.clear();
    return this.current;
  }

  /** Moves the map back into the main map's element. */
  setPrinciMap(): void {
    this.isFriend = false;
    this.current?.setDiv(MapElement.princi);
  }

  /** Lets a dialog over the map take the touches. */
  setClickeableFalse(): void {
    this.current?.setClickable(false);
  }

  setClickeableTrue(): void {
    this.current?.setClickable(true);
  }

  /** True while the map is on the friend map or the place map. */
  getIsFriend(): boolean {
    return this.isFriend;
  }

  setIsFriend(value: boolean): void {
    this.isFriend = value;
  }

  /** True while the map shows a position history. */
  getIsViewHistory(): boolean {
    return this.isViewHistory;
  }

  setIsViewHistory(value: boolean): void {
    this.isViewHistory = value;
  }

  /** True once the main map has been drawn. */
  getIsInit(): boolean {
    return this.isInit;
  }

  setIsInit(value: boolean): void {
    this.isInit = value;
  }

  /** True once the main map has finished drawing. */
  getMapPrinciLoaded(): boolean {
    return this.mapPrinciLoaded;
  }

  setMapPrinciLoaded(value: boolean): void {
    this.mapPrinciLoaded = value;
  }

  /** True while a map screen is drawing. */
  loading(): boolean {
    return this.isLoading;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** True once the friend map has finished drawing. */
  getMapSecondaryLoaded(): boolean {
    return this.mapSecondaryLoaded;
  }

  setMapSecondaryLoaded(value: boolean): void {
    this.mapSecondaryLoaded = value;
  }
}

export { MapHolder as Map };
