import type { LooseId } from '@quorvel/protocol';
import type { EventBus } from '../../core/event-bus';
import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { Screen } from '../../platform/navigation';
import type { Place } from '../../server/models/place';
import { staticMapUrl, type StaticMapSettings } from '../../ui/static-map-url';
import { joinWords } from '../../i18n/join-words';

/** The interstitial is asked for this long after the screen is created. */
export const INTERSTITIAL_DELAY_MS = 1000;
const PICTURE = { zoom: 16, width: 180, height: 180 };

export interface LugaresCtrlDeps {
  lugares: {
    getLugaresServer(): Promise<void>;
    getLugares(): readonly Place[];
    getLugaresIndex(index: number): Place | undefined;
    deleteLugar(id: LooseId): Promise<void>;
  };
  friends: { getFriends(): readonly unknown[] };
  popup: {
    showPopupSimple(title: string, message: string): Promise<void>;
    showConfirmPopup(title: string, body: string): Promise<boolean | undefined>;
  };
  translate: { getKey(name: string): string };
  publicidad: { showInterstitial(): void };
  navigation: Pick<AppNavigation, 'go'>;
  events: Pick<EventBus, 'on'>;
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  settings: StaticMapSettings;
}

/**
 * The places tab (state `menu.lugares`): the user's places with a small map of each, deletion, and
 * the ways into the place editor. Places are loaded only for a user with friends, whom they watch.
 */
export class LugaresCtrl implements Screen {
  trashMode = false;
  /** The place list as read at the last reload; undefined while not loaded. */
  lugares: readonly Place[] | undefined;
  /** The friend list as read at the last reload; only whether it is empty matters. */
  friends: readonly unknown[] = [];
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: LugaresCtrlDeps) {}

  start(): void {
    const { events, publicidad, analytics } = this.deps;
    this.trashMode = false;
    this.stops.push(events.on('updateLugares', () => this.reload()));
    const interstitial = setTimeout(() => publicidad.showInterstitial(), INTERSTITIAL_DELAY_MS);
    this.stops.push(() => clearTimeout(interstitial));
    if (analytics.isAvailable()) analytics.trackView('LugaresCtrl');
    this.reload();
  }

  destroy(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }

  get hasFriends(): boolean {
    return this.friends.length > 0;
  }

  get hasPlaces(): boolean {
    return (this.lugares?.length ?? 0) > 0;
  }

  /** Loaded and empty: the help button and the add-a-place card. */
  get isEmpty(): boolean {
    return this.lugares !== undefined && this.lugares.length === 0;
  }

  reload(): void {
    const { friends, lugares } = this.deps;
    this.friends = friends.getFriends();
    if (!this.hasFriends) return;
    void lugares.getLugaresServer().then(() => {
      this.lugares = lugares.getLugares();
    });
  }

  showTrashFunction(): void {
    this.trashMode = !this.trashMode;
  }

  viewInfo(): void {
    const { popup, translate } = this.deps;
    void popup.showPopupSimple(translate.getKey('informacion'), translate.getKey('infoLugar'));
  }

  /** The place editor for a new place. */
  addLugar(): void {
    this.deps.navigation.go('mapLugares');
  }

  /** The place editor for the place of this row. */
  showLugar(index: number): void {
    const place = this.lugares?.[index];
    if (!place) return;
    this.deps.navigation.go(
      'mapLugares',
      { idLugar: String(place.id), index: String(index) },
      { reload: true },
    );
  }

  deleteLugar(index: number): void {
    const { lugares, popup, translate } = this.deps;
    const place = lugares.getLugaresIndex(index);
    if (!place) return;
    const question = `¿${joinWords(translate.getKey('borrarLugarPregunta'), place.name)}?`;
    void popup.showConfirmPopup(translate.getKey('borrarLugar'), question).then((accepted) => {
      if (accepted) void lugares.deleteLugar(place.id).then(() => this.reload());
    });
  }

  goToFriends(): void {
    this.deps.navigation.go('menu.amigos');
  }

  pictureOf(place: Place): string {
    return staticMapUrl(this.deps.settings, {
      latitude: place.latitude,
      longitude: place.longitude,
      ...PICTURE,
    });
  }

  /** "RADIO: 100 m" without the catalogue word, which the page adds. */
  radiusOf(place: Place): string {
    return `${place.radiusMetres} m`;
  }
}
