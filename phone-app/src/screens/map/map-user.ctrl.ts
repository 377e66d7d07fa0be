import type { HistoryRecord, LooseId } from '@quorvel/protocol';
import type { AppEvents, EventBus } from '../../core/event-bus';
import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { FileDownload } from '../../platform/file-download';
import type { NativeMap } from '../../platform/native-map';
import type { StateParams } from '../../platform/navigation';
import type { Listener } from '../../services/map/listener.service';
import type { MapHolder } from '../../services/map/map.service';
import type { DateFormat } from '../../ui/date-format';
import { markerPictureUrl } from '../../ui/picture-paths';
import type { Popup } from '../../ui/popup/popup.service';
import { MapElement } from '../../services/map/map.service';
import { gpxFileName, gpxTrack } from './gpx';
import { numberedPinUrl } from './map-pin';
import {
  INFO_TEXT_COLOR,
  fullName,
  markerTitle,
  positionOf,
  sameUser,
  type MappedPerson,
} from '../mapa/marker-texts';

const CAMERA = { tilt: 50, bearing: 0, duration: 3000 };
const PHOTO = { width: 60, height: 60 };

export interface MapUserCtrlDeps {
  friends: {
    setIdFriend(id: LooseId): void;
    getIdFriend(): unknown;
    isSoyYo(id: LooseId): boolean;
    getInfoById(id: LooseId): MappedPerson | undefined | null;
    getHistorialPosition(id: LooseId): Promise<HistoryRecord[]>;
    updatePositionFriend(id: LooseId, silent?: boolean): Promise<unknown>;
  };
  listener: Pick<Listener, 'setListenerMapUser' | 'destroyListenerMapUser'>;
  map: Pick<
    MapHolder,
    | 'getMap'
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
}

/**
 * The friend map (state `map`): one person's last position, or that person's history as numbered pins,
 * on the app's one map moved into this page.
 */
export class MapUserCtrl {
  readonly idFriend: LooseId;
  readonly type: string;
  readonly isMe: boolean;
  person: MappedPerson | undefined;
  title = '';
  mostrarActualizar = false;
  /** The history on the map, which "Export GPX" writes. */
  history: HistoryRecord[] = [];
  private historyShown = false;
  private map: NativeMap | undefined;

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
    this.map = deps.map.getMap();
    deps.map.setLoading(true);
    deps.map.setMapSecondaryLoaded(false);
    deps.map.setIsFriend(true);
    this.map?.setDiv(MapElement.friend);
    setTimeout(() => this.draw(), 1000);
  }

  /** Header button and position updates: the person's latest position, drawn again. */
  refreshMap(): void {
    const { deps } = this;
    deps.friends.updatePositionFriend(this.idFriend, true).then(
      () => {
        deps.popup.showSpinner();
        deps.map.setLoading(true);
        deps.map.setMapSecondaryLoaded(false);
        this.map?.clear();
        this.person = deps.friends.getInfoById(this.idFriend) ?? undefined;
        setTimeout(() => this.draw(), 1000);
      },
      () => undefined,
    );
  }

  /** Saves the history on the map as a GPX track. */
  exportGpx(): void {
    if (this.history.length === 0) return;
    const name = this.title.trim() || String(this.idFriend);
    this.deps.download.save({
      name: gpxFileName(name),
      type: 'application/gpx+xml',
      content: gpxTrack(name, this.history),
    });
  }

  private draw(): void {
    const { deps } = this;
    if (this.map && (deps.map.getIsViewHistory() || this.type === 'history')) this.map.clear();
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

  private drawHistory(records: HistoryRecord[]): void {
    const { deps } = this;
    const map = this.map;
    if (!map) return;
    this.history = records;
    deps.popup.showSpinner();
    const first = records[0]!;
    void map
      .animateCamera({ target: { lat: first.latitud, lng: first.longitud }, zoom: 13, ...CAMERA })
      .then(() => {
        records.forEach((record, index) => {
          const number = index + 1;
          void map.addMarker({
            position: { lat: record.latitud, lng: record.longitud },
            title: markerTitle(record, deps.dates.myDateFormat(record.fecha)),
            label: `${number}. ${fullName(record).trim()}`,
            snippet: deps.translate.getKey('masInformacion'),
            value: record.usuario_id,
            infoWindowStyle: { textAlign: 'center', color: INFO_TEXT_COLOR },
            icon: { url: numberedPinUrl(deps.settings.mapPinServiceUrl, number) },
          });
        });
        setTimeout(() => {
          deps.popup.hideSpinner();
          deps.map.setMapSecondaryLoaded(true);
          deps.map.setLoading(false);
        }, 3000);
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
    void map.animateCamera({ target: position, zoom: 15, ...CAMERA }).then(() => {
      const ownId = this.isMe;
      void map
        .addMarker({
          position,
          icon: { url: markerPictureUrl(deps.settings.siteBaseUrl, person.foto), size: PHOTO },
          title: markerTitle(person, deps.dates.myDateFormat(person.fecha)),
          label: fullName(person).trim(),
          snippet: deps.translate.getKey('masInformacion'),
          value: person.usuario_id,
          infoWindowStyle: { textAlign: 'center', color: INFO_TEXT_COLOR },
          onInfoClick: () => this.openCard(person.usuario_id),
        })
        .then((added) => {
          deps.popup.hideSpinner();
          added.showInfoWindow();
          added.onInfoClick(() => (ownId ? this.goProfile() : this.goFriend(person.usuario_id)));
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
    if (this.historyShown || !deps.map.getMapSecondaryLoaded()) return;
    if (payload.user !== undefined && !sameUser(payload.user, deps.friends.getIdFriend())) return;
    setTimeout(() => this.refreshMap(), 0);
  }
}
