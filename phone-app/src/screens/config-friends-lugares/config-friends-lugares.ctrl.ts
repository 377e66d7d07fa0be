import type { LooseId } from '@quorvel/protocol';
import type { Friend } from '../../server/models/friend';
import type { EventBus } from '../../core/event-bus';
import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { BackButton } from '../../platform/back-button';
import { joinWords } from '../../i18n/join-words';
import type { Screen } from '../../platform/navigation';
import type { PlaceDraft } from '../../server/models/place';
import { profilePictureUrl } from '../../core/picture-paths';

export interface ConfigFriendsLugaresCtrlDeps {
  lugares: {
    getNewLugar(): PlaceDraft | undefined;
    /** The ids of the friends the place watches. */
    getFriendsLugarEdit(idLugar: LooseId): Promise<number[]>;
    createNewLugar(friends: LooseId[]): Promise<void>;
  };
  friends: { getFriends(): readonly Friend[] };
  popup: {
    showToast(message: string): void;
    showPopupSimple(title: string, message: string): Promise<void>;
    /** True for OK, false for Cancel, undefined when a newer dialog closed it. */
    showConfirmPopup(title: string, body: string): Promise<boolean | undefined>;
  };
  translate: { getKey(name: string): string };
  navigation: Pick<AppNavigation, 'go'>;
  events: Pick<EventBus, 'emit'>;
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  settings: { siteBaseUrl: string };
  backButton: Pick<BackButton, 'registerBackButtonAction'>;
}

/** Above the app's own back-key rules (100): this step asks before it lets a new place go. */
const LEAVE_PRIORITY = 101;

/** Ids are compared loosely: 42 and "42" name the same user. */
const sameId = (a: LooseId, b: LooseId) => String(a) === String(b);

/**
 * The second step of the place editor (state `configFriendsLugares`): which friends the place
 * watches, and saving it. A changed place starts with its own friends switched on.
 */
export class ConfigFriendsLugaresCtrl implements Screen {
  selected: LooseId[] = [];
  /** The friend list, once shown; for a changed place only after its friends have arrived. */
  friends: readonly Friend[] | undefined;
  private draft: PlaceDraft | undefined;
  private stopBack: (() => void) | undefined;
  private asking = false;

  constructor(private readonly deps: ConfigFriendsLugaresCtrlDeps) {}

  start(): void {
    const { lugares, analytics, backButton } = this.deps;
    this.selected = [];
    this.draft = lugares.getNewLugar();
    this.stopBack = backButton.registerBackButtonAction(() => this.onBackKey(), LEAVE_PRIORITY);
    if (analytics.isAvailable()) analytics.trackView('ConfigFriendsLugaresCtrl');
    const id = this.draft?.id;
    if (id === undefined) {
      this.showFriends();
      return;
    }
    void lugares.getFriendsLugarEdit(id).then((friendIds) => {
      this.selected.push(...friendIds);
      this.showFriends();
    });
  }

  destroy(): void {
    this.stopBack?.();
    this.stopBack = undefined;
  }

  /**
   * The back key and the header's back button: back to the places tab, with the main map taking the
   * map back. A new place, which nothing has saved, goes only once the user has said so.
   */
  onBackKey(): void {
    const draft = this.draft;
    if (!draft || draft.id !== undefined) {
      this.leave();
      return;
    }
    if (this.asking) return;
    this.asking = true;
    const { popup, translate } = this.deps;
    const question = `¿${joinWords(translate.getKey('descartarLugarPregunta'), draft.name)}?`;
    void popup.showConfirmPopup(translate.getKey('descartarLugar'), question).then((discard) => {
      this.asking = false;
      if (discard) this.leave();
    });
  }

  private leave(): void {
    this.deps.events.emit('setMap', {});
    this.deps.navigation.go('menu.lugares');
  }

  private showFriends(): void {
    this.friends = this.deps.friends.getFriends();
  }

  isActive(id: LooseId): boolean {
    return this.selected.some((selected) => sameId(selected, id));
  }

  /** A friend's toggle changed. */
  setICEEnabled(id: LooseId, on: boolean): void {
    const others = this.selected.filter((selected) => !sameId(selected, id));
    this.selected = on ? [...others, id] : others;
  }

  /** Saves the place with the chosen friends, then back to the places tab and the main map. */
  addLugar(): void {
    if (!this.draft || this.selected.length === 0) return;
    const { lugares, popup, translate, navigation, events } = this.deps;
    void lugares.createNewLugar([...this.selected]).then(() => {
      popup.showToast(translate.getKey('creadoCorrecto'));
      navigation.go('menu.lugares', {}, { reload: true });
      events.emit('updateLugares', {});
      events.emit('setMap', {});
    });
  }

  viewInfo(): void {
    const { popup, translate } = this.deps;
    void popup.showPopupSimple(translate.getKey('informacion'), translate.getKey('infoLugar'));
  }

  goToFriends(): void {
    this.deps.navigation.go('menu.amigos');
  }

  pictureOf(friend: Friend): string {
    return profilePictureUrl(this.deps.settings.siteBaseUrl, friend.picturePath);
  }
}
