import type { Friend } from '../../server/models/friend';
import type { OwnProfile } from '../../services/usuario/own-profile';
import type { AppEvents, EventBus } from '../../core/event-bus';
import type { Analytics } from '../../platform/analytics';
import type { LatLng, NativeMap, NativeMarker } from '../../platform/native-map';
import type { AppNavigation } from '../../core/states';
import type { Place } from '../../server/models/place';
import type { MapHolder } from '../../services/map/map.service';
import type { DateFormat } from '../../ui/date-format';
import { markerPictureUrl } from '../../core/picture-paths';
import type { Clock } from '../../ui/minute-clock';
import type { Popup } from '../../ui/popup/popup.service';
import { timeAgo } from '../../ui/time-ago';
import { applyMove } from '../../services/friends/friend-move';
import {
  INFO_TEXT_COLOR,
  ROUGH_AREA,
  fullName,
  markerTitle,
  positionOf,
  roughRadius,
  round5,
  sameUser,
  staleAge,
} from './marker-texts';

/** The own marker's and the friends' markers' photo size. */
const PHOTO = { width: 60, height: 60 };
const CAMERA = { zoom: 15, tilt: 50, bearing: 0 };
/**
 * The camera that shows the own position and every friend with a known position: no closer than the
 * own position's street level, and clear of the markers' pictures and the info window above one.
 */
const FRAME = { maxZoom: CAMERA.zoom, padding: { top: 140, right: 50, bottom: 50, left: 50 }, bearing: 0 };
const FULL_DRAW_CAMERA_MS = 3000;
const MY_POSITION_CAMERA_MS = 1500;
/** Place circles' outline. */
const CIRCLE_STROKE = { strokeColor: '#ef6277', strokeWidth: 2 };
/** The longest the splash screen waits for the places reply. */
const SPLASH_LONGEST_MS = 3000;
/** A load that has not finished by then (a request that never answered) no longer holds reloads back. */
const REDRAW_GIVE_UP_MS = 30_000;

export interface MapPrinciCtrlDeps {
  geolocation: {
    defineIntervalPosition(reconfigure?: boolean): void;
    getPosition(
      highAccuracy?: boolean,
      isPending?: boolean,
    ): Promise<{ latitude: number; longitude: number }>;
    getLatitude(): number | undefined | null;
    getLongitude(): number | undefined | null;
    isGpsEnabled(): boolean;
  };
  backgroundService: { comprobarServicioArrancado(idUser: unknown): Promise<unknown> };
  lugares: { getLugaresServer(): Promise<unknown>; getLugares(): readonly Place[] | undefined };
  usuario: {
    getFriendsUser(silent?: boolean): Promise<Friend[]>;
    getUserDataByKey(key: string): unknown;
    getProfile(): Pick<OwnProfile, 'firstName' | 'surnames' | 'picturePath'>;
    setIntervalFriend(): void;
    editUserNotificationPush(): void;
    closeSesion(): void;
  };
  friends: { getFriends(): readonly unknown[]; cleararrayContactos(): void };
  facebook: { addFriendFacebook(): Promise<unknown> };
  map: Pick<
    MapHolder,
    | 'getMapPrinci'
    | 'getMap'
    | 'setPrinciMap'
    | 'getIsFriend'
    | 'getIsInit'
    | 'setIsInit'
    | 'setIsViewHistory'
    | 'setMapPrinciLoaded'
    | 'setLoading'
    | 'setClickeableFalse'
    | 'setClickeableTrue'
  >;
  popup: Pick<Popup, 'showSpinner' | 'hideSpinner' | 'isShowPopup' | 'showConfirmPopup' | 'showPopupSimple'>;
  translate: { getKey(name: string): string };
  device: { showStatusBar(): void; getLang(): string | undefined };
  dates: Pick<DateFormat, 'myDateFormat'>;
  splashScreen: { hide(): void };
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  navigation: Pick<AppNavigation, 'go'>;
  events: Pick<EventBus, 'on' | 'emit'>;
  settings: { siteBaseUrl: string };
  /** The app's returns to the foreground: the live channel was closed meanwhile, so the map loads again. */
  lifecycle: { onResume(listener: () => void): () => void };
  /** The friends' info windows give the age of their positions, which follows its minute tick. */
  clock: Clock;
  now?: () => number;
}

/**
 * The main map (state `menu.mapa`): the own position, every friend's last position and every place,
 * drawn on the app's one map. A friend's new position moves that friend's marker where it stands, from
 * the message alone; a position that comes while the map loads or redraws is in the friend's record,
 * which the drawing reads. Changes of the friend list or the places load both again, one load for all
 * the changes that come while one is under way.
 */
export class MapPrinciCtrl {
  friends: Friend[] = [];
  private ownPosition: LatLng | undefined;
  private map: NativeMap | undefined;
  private cameraDuration = FULL_DRAW_CAMERA_MS;
  private promptPossible = true;
  private stopReady: (() => void) | undefined;
  private readonly stops: (() => void)[] = [];
  /** The friends' markers on the map, by user id, from the moment they are asked for. */
  private readonly markers = new Map<string, Promise<NativeMarker>>();
  /** The map whose friends' markers have been asked for since it was last cleared. */
  private drawnOn: NativeMap | undefined;
  /** True once a friend list has come. */
  private friendsLoaded = false;
  /** When the load under way started, or undefined when none is. */
  private loadSince: number | undefined;
  private reloadAgain = false;
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: MapPrinciCtrlDeps) {}

  start(): void {
    const { deps } = this;
    if (deps.analytics.isAvailable()) deps.analytics.trackView('MapPrinciCtrl');
    deps.geolocation.defineIntervalPosition();
    this.stops.push(
      deps.events.on('errorSesion', () => {
        deps.usuario.closeSesion();
        deps.navigation.go('inicio', {}, { reload: true });
      }),
      deps.events.on('setMap', () => this.onSetMap()),
      deps.events.on('updateFriends', (payload) => this.onUpdateFriends(payload)),
      deps.lifecycle.onResume(() => this.requestReload()),
      deps.clock.onMinute(() => this.retitleFriends()),
    );
    this.loadStarted();
    if (deps.geolocation.isGpsEnabled()) {
      const load = () => this.loadPlacesAndFriends();
      deps.backgroundService.comprobarServicioArrancado(deps.usuario.getUserDataByKey('id')).then(load, load);
    } else {
      this.loadPlacesAndFriends();
    }
    setTimeout(() => deps.device.showStatusBar(), 1000);
    // A places request that fails ends in the failure dialog (an expired session, no connection) and never
    // answers: the splash screen must not stay over that dialog.
    setTimeout(() => deps.splashScreen.hide(), SPLASH_LONGEST_MS);
  }

  destroy(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stopReady?.();
    clearTimeout(this.reloadTimer);
  }

  /** Header button: back to the position of the last draw. */
  myPosition(): void {
    if (!this.map || !this.ownPosition) return;
    void this.map.animateCamera({ target: this.ownPosition, ...CAMERA, duration: MY_POSITION_CAMERA_MS });
  }

  /** Header button: places and friends again, a new position and a full draw. */
  refreshMap(): void {
    const { lugares, usuario } = this.deps;
    this.loadStarted();
    lugares
      .getLugaresServer()
      .then(() => usuario.getFriendsUser())
      .then((list) => this.fullDraw(list))
      .catch(ignore);
  }

  private loadPlacesAndFriends(): void {
    const { lugares, usuario, splashScreen } = this.deps;
    this.loadStarted();
    lugares
      .getLugaresServer()
      .then(() => {
        splashScreen.hide();
        setTimeout(() => usuario.editUserNotificationPush(), 10_000);
        return usuario.getFriendsUser();
      })
      .then((list) => this.fullDraw(list))
      .catch(ignore);
  }

  private fullDraw(list: Friend[]): void {
    const { deps } = this;
    this.holdFriends(list);
    deps.popup.showSpinner(deps.translate.getKey('position'));
    void deps.geolocation.getPosition(false, true).then((position) => {
      setTimeout(() => {
        this.ownPosition = { lat: position.latitude, lng: position.longitude };
        this.cameraDuration = FULL_DRAW_CAMERA_MS;
        // Another screen (the place editor, the friend map) holds the map: taking it back would pull it
        // from under that screen. "setMap" brings it back and draws then.
        if (deps.map.getIsFriend()) return;
        this.takeMapAndMove();
      }, 500);
    });
  }

  /** Takes the map into the main map's element and moves the camera, once the map is ready. */
  private takeMapAndMove(): void {
    const { deps } = this;
    const map = deps.map.getMapPrinci();
    this.map = map;
    // A screen that borrowed the map before this one's first draw may have left its drawing on it.
    this.clearMap(map);
    if (deps.map.getIsInit()) {
      this.cameraMove();
    } else {
      this.stopReady?.();
      this.stopReady = map.onReady(() => this.cameraMove());
    }
  }

  private cameraMove(): void {
    const { deps } = this;
    const map = this.map;
    if (!map) return;
    deps.map.setLoading(true);
    deps.map.setMapPrinciLoaded(false);
    deps.popup.showSpinner();
    setTimeout(() => {
      // A screen that took the map meanwhile keeps it untouched; "setMap" brings it back and draws.
      if (deps.map.getIsFriend()) return;
      const duration = this.cameraDuration;
      setTimeout(() => deps.events.emit('mapLoaded', {}), duration + 500);
      this.stopReady?.();
      this.stopReady = undefined;
      this.prepareMap(map);
      const target = this.ownPosition ?? { lat: 0, lng: 0 };
      const friendsAt = this.friends.flatMap((friend) => positionOf(friend) ?? []);
      const arrived =
        friendsAt.length > 0
          ? map.fitCamera({ points: [target, ...friendsAt], ...FRAME, duration })
          : map.animateCamera({ target, ...CAMERA, duration });
      void arrived.then(() => {
        if (!deps.map.getIsFriend()) this.drawMarkers(map);
      });
    }, 500);
  }

  private prepareMap(map: NativeMap): void {
    map.setOptions({ myLocation: false, indoor: true, allGestures: true });
    this.deps.map.setIsViewHistory(false);
  }

  private drawMarkers(map: NativeMap): void {
    const { deps } = this;
    deps.usuario.setIntervalFriend();
    deps.map.setIsInit(true);
    const me = deps.usuario.getProfile();
    const ownId = deps.usuario.getUserDataByKey('id') as number | string | undefined;
    const goProfile = () => deps.navigation.go('viewProfile', {}, { reload: true });
    void map
      .addMarker({
        position: this.ownPosition ?? { lat: 0, lng: 0 },
        icon: { url: this.pictureOf(me.picturePath), size: PHOTO },
        title: markerTitle(me, deps.dates.myDateFormat()),
        label: fullName(me).trim(),
        snippet: deps.translate.getKey('masInformacion'),
        value: ownId,
        infoWindowStyle: { textAlign: 'center', color: INFO_TEXT_COLOR, capitalize: true },
        onInfoClick: goProfile,
      })
      .then((own) => {
        this.drawPlacesAndFriends(map);
        setTimeout(() => {
          deps.map.setMapPrinciLoaded(true);
          deps.map.setLoading(false);
          this.firstRunPrompt();
        }, 4000);
        own.showInfoWindow();
        own.onInfoClick(goProfile);
        this.loadEnded();
      });
  }

  private drawPlacesAndFriends(map: NativeMap): void {
    const { deps } = this;
    if (this.friends.length === 0) {
      deps.popup.hideSpinner();
      return;
    }
    setTimeout(() => deps.popup.hideSpinner(), 3000);
    for (const place of deps.lugares.getLugares() ?? []) {
      void map.addCircle({
        center: { lat: place.latitude, lng: place.longitude },
        radius: place.radiusMetres,
        fillColor: place.colour,
        ...CIRCLE_STROKE,
      });
    }
    this.drawnOn = map;
    for (const friend of this.friends) this.addFriendMarker(map, friend);
  }

  /** Asks for the friend's marker, kept by id so that a move that comes before it is placed still reaches it. */
  private addFriendMarker(map: NativeMap, friend: Friend): void {
    const look = this.lookOf(friend);
    // Someone who has never reported a position (or shares none now) has nowhere to be drawn.
    if (!look) return;
    // A friend who shows only their area: the area as a wide circle, the picture greyed at its centre.
    const radius = roughRadius(friend);
    if (radius !== undefined) {
      void map.addCircle({ center: look.position, radius, ...ROUGH_AREA });
      look.faded = true;
    }
    const added = map.addMarker({
      ...look,
      icon: { url: this.pictureOf(friend.picturePath), size: PHOTO },
      label: fullName(friend).trim(),
      snippet: this.deps.translate.getKey('masInformacion'),
      value: friend.id,
      infoWindowStyle: { textAlign: 'center', color: INFO_TEXT_COLOR },
      onInfoClick: () => this.goFriend(friend.id),
    });
    this.markers.set(String(friend.id), added);
    void added.then((marker) => {
      marker.onInfoClick((tapped) => {
        for (const other of this.friends) {
          if (samePlace(other, tapped)) this.goFriend(other.id);
        }
      });
    });
  }

  /** Where the friend's marker stands, its info window's title (time and age) and its greying. */
  private lookOf(friend: Friend): { position: LatLng; title: string; faded: boolean } | undefined {
    const position = positionOf(friend);
    if (!position) return undefined;
    const { deps } = this;
    const now = deps.clock.now();
    const language = deps.device.getLang() || 'en';
    const time = deps.dates.myDateFormat(friend.positionTime);
    const age = timeAgo(friend.positionTime, now, language);
    return {
      position,
      title: markerTitle(friend, age ? `${time}\n${age}` : time),
      faded: staleAge(friend.positionTime, now, language) !== undefined,
    };
  }

  /** Every minute the friends' info windows give their ages anew, and greying follows. */
  private retitleFriends(): void {
    // While another screen holds the map, "setMap" draws everything again from the records.
    if (this.deps.map.getIsFriend()) return;
    for (const friend of this.friends) {
      const marker = this.markers.get(String(friend.id));
      void marker?.then((placed) => {
        const look = this.lookOf(friend);
        if (!look) return;
        placed.setTitle(look.title);
        placed.setFaded(look.faded);
      });
    }
  }

  private goFriend(id: unknown): void {
    if (id === undefined || id === null) return;
    this.deps.navigation.go('viewUser', { idUser: String(id) }, { reload: true });
  }

  private pictureOf(picturePath: string | null): string {
    return markerPictureUrl(this.deps.settings.siteBaseUrl, picturePath);
  }

  private firstRunPrompt(): void {
    const { deps } = this;
    if (deps.friends.getFriends().length > 0 || !this.promptPossible) return;
    this.promptPossible = false;
    if (deps.popup.isShowPopup()) return;
    deps.map.setClickeableFalse();
    const getKey = (name: string) => deps.translate.getKey(name);
    const facebookLinked = Boolean(deps.usuario.getUserDataByKey('idFacebook'));
    const question = getKey(facebookLinked ? 'preguntaanadirfacebook' : 'preguntaanadirnormal');
    void deps.popup.showConfirmPopup(getKey('addFriends'), question).then((yes) => {
      deps.map.setClickeableTrue();
      if (!yes) return;
      if (!facebookLinked) {
        deps.navigation.go('menu.amigos', {}, { reload: true });
        return;
      }
      deps.friends.cleararrayContactos();
      deps.facebook.addFriendFacebook().then(
        () => deps.navigation.go('addFriend'),
        () => void deps.popup.showPopupSimple(getKey('errorTitulo'), getKey('errorFacebook')),
      );
    });
  }

  private onSetMap(): void {
    const { deps } = this;
    if (!this.map) {
      // Not drawn yet: with a position the draw happens now, else the first draw puts the map in place.
      if (this.ownPosition) this.takeMapAndMove();
      else deps.map.setPrinciMap();
      return;
    }
    if (deps.map.getIsFriend()) deps.map.setPrinciMap();
    this.clearMap(this.map);
    this.cameraMove();
  }

  private onUpdateFriends(payload: AppEvents['updateFriends']): void {
    const { deps } = this;
    const { user, position } = payload;
    if (user !== undefined && position) {
      this.moveFriend(user, position);
      if (deps.map.getIsFriend()) deps.events.emit('updateFriendView', payload);
      return;
    }
    if (deps.map.getIsFriend()) {
      deps.events.emit('updateFriendView', payload);
      return;
    }
    if (user !== undefined && payload.sharing) {
      this.redrawSharing(user);
      return;
    }
    this.requestReload();
  }

  /**
   * How a friend shares changed, and the held record (the one this map drew) has it already: the map is
   * drawn again from the records at once, without a load. A load under way may have been answered before
   * the change, so one more follows it; someone the list does not hold comes with a load.
   */
  private redrawSharing(user: number | string): void {
    const map = this.drawnOn;
    const held = this.friends.some((friend) => sameUser(friend.id, user));
    if (!map || !held || this.loadSince !== undefined) {
      if (this.friendsLoaded) this.requestReload();
      return;
    }
    this.clearMap(map);
    this.prepareMap(map);
    this.drawMarkers(map);
  }

  /** A friend's new position: the record takes it (unless it holds a newer one) and the marker moves. */
  private moveFriend(
    user: number | string,
    position: NonNullable<AppEvents['updateFriends']['position']>,
  ): void {
    const record = this.friends.find((friend) => sameUser(friend.id, user));
    if (!record) {
      // Someone the list does not hold yet: a friendship made meanwhile.
      if (this.friendsLoaded) this.requestReload();
      return;
    }
    applyMove(record, position);
    // While another screen holds the map, "setMap" draws everything again from the records.
    if (this.deps.map.getIsFriend()) return;
    const marker = this.markers.get(String(record.id));
    if (marker) {
      void marker.then((placed) => {
        const look = this.lookOf(record);
        if (!look) return;
        placed.setPosition(look.position);
        placed.setTitle(look.title);
        placed.setFaded(look.faded);
      });
    } else if (this.drawnOn) {
      // A first position: the friend had no marker.
      this.addFriendMarker(this.drawnOn, record);
    }
  }

  /** A load of places and friends and a redraw, at the next turn: the changes of one turn share it. */
  private requestReload(): void {
    const now = (this.deps.now ?? Date.now)();
    if (this.loadSince !== undefined && now - this.loadSince < REDRAW_GIVE_UP_MS) {
      // The load under way may have been answered before the change: one more follows it.
      this.reloadAgain = true;
      return;
    }
    if (this.reloadTimer !== undefined) return;
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined;
      this.silentRedraw();
    }, 0);
  }

  private silentRedraw(): void {
    const { deps } = this;
    this.loadStarted();
    deps.lugares
      .getLugaresServer()
      .then(() => deps.usuario.getFriendsUser(true))
      .then((list) => {
        deps.events.emit('friendUpdateSuccess', {});
        this.holdFriends(list);
        if (deps.map.getIsFriend()) {
          // The map went to another screen meanwhile: "setMap" draws it again when it comes back.
          this.loadEnded();
          return;
        }
        const map = deps.map.getMapPrinci();
        this.map = map;
        const lat = deps.geolocation.getLatitude();
        const lng = deps.geolocation.getLongitude();
        if (typeof lat === 'number' && typeof lng === 'number') this.ownPosition = { lat, lng };
        this.cameraDuration = 0;
        this.clearMap(map);
        deps.map.setLoading(true);
        deps.map.setMapPrinciLoaded(false);
        deps.events.emit('mapLoaded', {});
        this.prepareMap(map);
        this.drawMarkers(map);
      })
      .catch(() => this.loadEnded());
  }

  private holdFriends(list: Friend[]): void {
    this.friends = list;
    this.friendsLoaded = true;
  }

  private clearMap(map: NativeMap): void {
    map.clear();
    this.markers.clear();
    this.drawnOn = undefined;
  }

  private loadStarted(): void {
    this.loadSince = (this.deps.now ?? Date.now)();
    this.reloadAgain = false;
  }

  private loadEnded(): void {
    if (this.loadSince === undefined) return;
    this.loadSince = undefined;
    if (this.reloadAgain) {
      this.reloadAgain = false;
      this.requestReload();
    }
  }
}

function samePlace(friend: Friend, tapped: LatLng): boolean {
  const position = positionOf(friend);
  return (
    position !== undefined &&
    round5(position.lat) === round5(tapped.lat) &&
    round5(position.lng) === round5(tapped.lng)
  );
}

function ignore(): void {}
