import { GPX_CONTENT_TYPE, type LooseId } from '@quorvel/protocol';
import type { HistoryPoint } from '../../server/models/history-point';
import type { AppEvents, EventBus } from '../../core/event-bus';
import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { FileDownload } from '../../platform/file-download';
import type { NativeMap, NativeMarker } from '../../platform/native-map';
import type { StateParams } from '../../platform/navigation';
import type { Listener } from '../../services/map/listener.service';
import type { MapHolder } from '../../services/map/map.service';
import type { DateFormat } from '../../ui/date-format';
import type { Clock } from '../../ui/minute-clock';
import { timeAgo } from '../../ui/time-ago';
import { markerPictureUrl } from '../../core/picture-paths';
import type { Popup } from '../../ui/popup/popup.service';
import { MapElement } from '../../services/map/map.service';
import { applyMove, isNewer, type FriendMove } from '../../services/friends/friend-move';
import { readTimestamp } from '../../core/timestamp-reading';
import { gpxFileName } from './gpx';
import { numberedPinUrl } from './map-pin';
import {
  INFO_TEXT_COLOR,
  ROUGH_AREA,
  fullName,
  markerTitle,
  positionOf,
  roughRadius,
  sameUser,
  type MappedPerson,
} from '../map-princi/marker-texts';

const CAMERA = { tilt: 50, bearing: 0, duration: 3000 };
/**
 * The camera that shows every pin of a history: pins of a short walk would stand on one another at
 * the zoom of a single position, so it comes as close as a few streets, clear of the pins' heads.
 */
const HISTORY_FRAME = {
  maxZoom: 17,
  padding: { top: 60, right: 30, bottom: 30, left: 30 },
  bearing: 0,
  duration: CAMERA.duration,
};
const PHOTO = { width: 60, height: 60 };

export interface MapUserCtrlDeps {
  friends: {
    setIdFriend(id: LooseId): void;
    getIdFriend(): unknown;
    isSoyYo(id: LooseId): boolean;
    getInfoById(id: LooseId): MappedPerson | undefined | null;
    getHistorialPosition(id: LooseId): Promise<HistoryPoint[]>;
    historyGpx(id: LooseId): Promise<string>;
    updatePositionFriend(id: LooseId, silent?: boolean): Promise<unknown>;
  };
  listener: Pick<Listener, 'setListenerMapUser' | 'destroyListenerMapUser'>;
  map: Pick<
    MapHolder,
    | 'borrowMap'
    | 'setLoading'
    | 'setMapSecondaryLoaded'
    | 'getMapSecondaryLoaded'
    | 'setIsFriend'
    | 'getIsViewHistory'
    | 'setIsViewHistory'
  >;
  popup: Pick<Popup, 'showSpinner' | 'hideSpinner'>;
  translate: { getKey(name: string): string };
  dates: Pick<DateFormat, 'myDateFormat'>;
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  navigation: Pick<AppNavigation, 'go'>;
  events: Pick<EventBus, 'on'>;
  download: FileDownload;
  settings: { siteBaseUrl: string; mapPinServiceUrl: string };
  /** The person's info window gives the position's age, which follows its minute tick. */
  clock: Clock;
  /** The language of the texts, for how long ago the position came. */
  language: () => string;
}

/**
 * The friend map (state `map`): one person's last position, or that person's history as numbered pins,
 * on the app's one map moved into this page. A new position of the person moves the marker where it
 * stands, or becomes the history's newest pin, from the message alone.
 */
export class MapUserCtrl {
  readonly idFriend: LooseId;
  readonly type: string;
  readonly isMe: boolean;
  person: MappedPerson | undefined;
  title = '';
  mostrarActualizar = false;
  /** The history on the map; "Export GPX" writes the whole kept one. */
  history: HistoryPoint[] = [];
  private historyShown = false;
  private map: NativeMap | undefined;
  /** The person's marker in position mode, from the moment it is asked for. */
  private marker: Promise<NativeMarker> | undefined;
  private stopTicks: (() => void) | undefined;
  /** True while the history's pins are on the map. */
  private pinsDrawn = false;
  /** The newest move that came before the history did. */
  private earlyMove: FriendMove | undefined;

  constructor(
    private readonly deps: MapUserCtrlDeps,
    params: StateParams,
  ) {
    this.idFriend = params.idFriend ?? '';
    this.type = params.type ?? 'position';
    this.isMe = this.idFriend !== '' && deps.friends.isSoyYo(this.idFriend);
  }

  start(): void {
    const { deps } = this;
    deps.friends.setIdFriend(this.idFriend);
    deps.listener.destroyListenerMapUser();
    this.person = deps.friends.getInfoById(this.idFriend) ?? undefined;
    this.historyShown = false;
    if (deps.analytics.isAvailable()) deps.analytics.trackView('MapUserCtrl');
    this.mostrarActualizar = this.type === 'position' && !this.isMe;
    this.title = this.person ? fullName(this.person) : '';
    deps.popup.showSpinner();
    const stop = deps.events.on('updateFriendView', (payload) => this.onUpdateFriendView(payload));
    deps.listener.setListenerMapUser(stop);
    deps.map.setLoading(true);
    deps.map.setMapSecondaryLoaded(false);
    deps.map.setIsFriend(true);
    // Whatever the main map's state: its first build may still wait for the position, and then defers to us.
    this.map = deps.map.borrowMap(MapElement.friend);
    setTimeout(() => this.draw(), 1000);
    this.stopTicks = deps.clock.onMinute(() => this.retitle());
  }

  destroy(): void {
    this.stopTicks?.();
  }

  /** Header button and position updates: the person's latest position, drawn again. */
  refreshMap(): void {
    const { deps } = this;
    deps.friends.updatePositionFriend(this.idFriend, true).then(
      () => {
        deps.popup.showSpinner();
        deps.map.setLoading(true);
        deps.map.setMapSecondaryLoaded(false);
        this.clearMap();
        this.person = deps.friends.getInfoById(this.idFriend) ?? undefined;
        setTimeout(() => this.draw(), 1000);
      },
      () => undefined,
    );
  }

  /**
   * Saves the person's whole kept history as a GPX track, as the server writes it: the map shows only the
   * newest positions.
   */
  async exportGpx(): Promise<void> {
    if (this.history.length === 0) return;
    const name = this.title.trim() || String(this.idFriend);
    const content = await this.deps.friends.historyGpx(this.idFriend);
    this.deps.download.save({ name: gpxFileName(name), type: GPX_CONTENT_TYPE, content });
  }

  private draw(): void {
    const { deps } = this;
    if (this.map && (deps.map.getIsViewHistory() || this.type === 'history')) this.clearMap();
    deps.popup.showSpinner();
    deps.map.setLoading(true);
    setTimeout(() => {
      if (this.type === 'history') this.drawHistoryMode();
      else this.drawPositionMode();
    }, 1000);
  }

  private drawHistoryMode(): void {
    const { deps } = this;
    this.historyShown = true;
    deps.map.setIsViewHistory(true);
    deps.friends.getHistorialPosition(this.idFriend).then(
      (records) => {
        if (records.length > 0) this.drawHistory(records);
      },
      () => undefined,
    );
  }

  private drawHistory(records: HistoryPoint[]): void {
    const { deps } = this;
    const map = this.map;
    if (!map) return;
    const early = this.earlyMove;
    this.history = early ? withMove(records, early) : records;
    deps.popup.showSpinner();
    const first = this.history[0]!;
    const arrived =
      this.history.length > 1
        ? map.fitCamera({
            points: this.history.map((point) => ({ lat: point.latitude, lng: point.longitude })),
            ...HISTORY_FRAME,
          })
        : map.animateCamera({ target: { lat: first.latitude, lng: first.longitude }, zoom: 13, ...CAMERA });
    void arrived.then(() => {
      this.drawPins(map);
      setTimeout(() => {
        deps.popup.hideSpinner();
        deps.map.setMapSecondaryLoaded(true);
        deps.map.setLoading(false);
      }, 3000);
    });
  }

  /** One pin per history record, numbered from 1 in list order (the newest first). */
  private drawPins(map: NativeMap): void {
    const { deps } = this;
    this.pinsDrawn = true;
    // A friend who shows only roughly where they were: each area once, as a wide circle.
    const areas = new Set<string>();
    for (const point of this.history) {
      const radius = point.roughRadius;
      const key = `${point.latitude},${point.longitude}`;
      if (radius === undefined || areas.has(key)) continue;
      areas.add(key);
      void map.addCircle({ center: { lat: point.latitude, lng: point.longitude }, radius, ...ROUGH_AREA });
    }
    this.history.forEach((point, index) => {
      const number = index + 1;
      void map.addMarker({
        position: { lat: point.latitude, lng: point.longitude },
        title: markerTitle(point, deps.dates.myDateFormat(point.time)),
        label: `${number}. ${fullName(point).trim()}`,
        snippet: deps.translate.getKey('masInformacion'),
        value: point.userId,
        infoWindowStyle: { textAlign: 'center', color: INFO_TEXT_COLOR },
        icon: { url: numberedPinUrl(deps.settings.mapPinServiceUrl, number) },
      });
    });
  }

  private drawPositionMode(): void {
    const { deps } = this;
    this.historyShown = false;
    const person = this.person;
    const position = person && positionOf(person);
    const map = this.map;
    if (!map || !person || !position) {
      // Nobody to centre on (an id that is neither the user nor a friend, or no position yet).
      deps.popup.hideSpinner();
      deps.map.setLoading(false);
      deps.map.setMapSecondaryLoaded(true);
      return;
    }
    const radius = roughRadius(person);
    // A rough area is a few kilometres wide: a wider view shows it whole.
    void map.animateCamera({ target: position, zoom: radius === undefined ? 15 : 12, ...CAMERA }).then(() => {
      const ownId = this.isMe;
      if (radius !== undefined) void map.addCircle({ center: position, radius, ...ROUGH_AREA });
      // A move during the camera's way is in the record already.
      this.marker = map.addMarker({
        position: positionOf(person) ?? position,
        icon: { url: markerPictureUrl(deps.settings.siteBaseUrl, person.picturePath), size: PHOTO },
        title: this.titleOf(person),
        label: fullName(person).trim(),
        snippet: deps.translate.getKey('masInformacion'),
        value: person.id,
        infoWindowStyle: { textAlign: 'center', color: INFO_TEXT_COLOR },
        onInfoClick: () => this.openCard(person.id),
      });
      void this.marker.then((added) => {
        deps.popup.hideSpinner();
        added.showInfoWindow();
        added.onInfoClick(() => (ownId ? this.goProfile() : this.goFriend(person.id)));
      });
      setTimeout(() => {
        deps.map.setLoading(false);
        deps.map.setMapSecondaryLoaded(true);
      }, 3000);
    });
  }

  private openCard(value: unknown): void {
    if (this.deps.friends.isSoyYo(value as LooseId)) this.goProfile();
    else this.goFriend(value);
  }

  private goProfile(): void {
    this.deps.navigation.go('viewProfile', {}, { reload: true });
  }

  private goFriend(id: unknown): void {
    if (id === undefined || id === null) return;
    this.deps.navigation.go('viewUser', { idUser: String(id) }, { reload: true });
  }

  private onUpdateFriendView(payload: AppEvents['updateFriendView']): void {
    const { deps } = this;
    if (payload.user !== undefined && !sameUser(payload.user, deps.friends.getIdFriend())) return;
    if (payload.user !== undefined && payload.position) {
      this.takeMove(payload.position);
      return;
    }
    if (this.historyShown || !deps.map.getMapSecondaryLoaded()) return;
    // How the person shares changed, and the held record has it: drawn again from it, with no request
    // (a friend who hides is answered "NO", which would leave the old marker standing).
    if (payload.user !== undefined && payload.sharing) {
      this.clearMap();
      this.person = deps.friends.getInfoById(this.idFriend) ?? undefined;
      this.draw();
      return;
    }
    setTimeout(() => this.refreshMap(), 0);
  }

  /** The person's new position: the marker moves, or the history gets its newest pin. */
  private takeMove(move: FriendMove): void {
    if (this.type === 'history') {
      this.takeHistoryMove(move);
      return;
    }
    const person = this.person;
    if (!person) return;
    applyMove(person, move);
    void this.marker?.then((placed) => {
      const position = positionOf(person);
      if (!position) return;
      placed.setPosition(position);
      placed.setTitle(this.titleOf(person));
    });
  }

  /** The person's info window: the name, the position's time and its age. */
  private titleOf(person: MappedPerson): string {
    const time = this.deps.dates.myDateFormat(person.positionTime);
    const age = timeAgo(person.positionTime, this.deps.clock.now(), this.deps.language());
    return markerTitle(person, age ? `${time}\n${age}` : time);
  }

  /** Every minute the position's age in the info window is given anew. */
  private retitle(): void {
    const { person } = this;
    if (this.type !== 'position' || !person) return;
    void this.marker?.then((placed) => placed.setTitle(this.titleOf(person)));
  }

  private takeHistoryMove(move: FriendMove): void {
    if (this.history.length === 0) {
      if (!this.earlyMove || isNewer(move, this.earlyMove.time)) this.earlyMove = move;
      return;
    }
    const history = withMove(this.history, move);
    if (history === this.history) return;
    this.history = history;
    if (!this.pinsDrawn || !this.map) return;
    // Every pin's number changes: they are drawn again, where the camera is.
    this.clearMap();
    this.drawPins(this.map);
  }

  private clearMap(): void {
    this.map?.clear();
    this.marker = undefined;
    this.pinsDrawn = false;
  }
}

/** The history with `move` as its newest point, or the same list when it holds that time or a later one. */
function withMove(points: HistoryPoint[], move: FriendMove): HistoryPoint[] {
  const newest = points[0];
  if (!newest) return points;
  if (readTimestamp(newest.time) !== undefined && !isAfter(move, newest)) return points;
  return [{ ...newest, latitude: move.latitude, longitude: move.longitude, time: move.time }, ...points];
}

function isAfter(move: FriendMove, point: HistoryPoint): boolean {
  return (readTimestamp(move.time) ?? 0) > (readTimestamp(point.time) ?? 0);
}
