import type { AppConfig } from '@quorvel/protocol';
import type { Friend } from '../../server/models/friend';
import type { EventBus } from '../../core/event-bus';
import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { Friends } from '../../services/friends/friends.service';
import type { DateFormat } from '../../ui/date-format';
import { profilePictureUrl } from '../../core/picture-paths';
import type { Clock } from '../../ui/minute-clock';
import { timeAgo } from '../../ui/time-ago';
import type { People } from '../../services/friends/people.service';
import { joinWords } from '../../i18n/join-words';
import { confirmFriendDeletion } from './confirm-friend-deletion';
import type { FoundPerson } from '../../server/models/found-person';

/** The search waits this long after the last keystroke, and starts at this many characters. */
export const SEARCH_DELAY_MS = 500;
export const SEARCH_MIN_CHARS = 3;
const INTERSTITIAL_DELAY_MS = 1000;
const OPEN_CARD_DELAY_MS = 350;
/** The sample avatars of the empty list move on this often. */
export const SLIDE_MS = 3000;

export interface FriendsCtrlDeps {
  friends: Pick<
    Friends,
    | 'getFriends'
    | 'onListChange'
    | 'getFriendsUser'
    | 'getInfoById'
    | 'deleteFriend'
    | 'addFriend'
    | 'cleararrayContactos'
    | 'searchContactFriend'
  >;
  people: Pick<People, 'searchPeople'>;
  facebook: () => { addFriendFacebook(): Promise<void> };
  popup: {
    showSpinner(text?: string): void;
    showPopupSimple(title: string, message: string): Promise<void>;
    showConfirmPopup(title: string, body: string): Promise<boolean | undefined>;
    showToast(message: string): void;
  };
  translate: { getKey(name: string): string };
  navigation: Pick<AppNavigation, 'go'>;
  events: Pick<EventBus, 'on'>;
  publicidad: { showInterstitial(): void };
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  settings: Pick<AppConfig, 'siteBaseUrl' | 'sampleAvatars'>;
  dates: Pick<DateFormat, 'myDateFormat'>;
  /** The language of the texts, for how long ago a position came. */
  language: () => string;
  /** The ages of the rows follow its minute tick. */
  clock: Clock;
}

/** The friends tab: the friend list, the people search, the imports and deletions. */
export class FriendsCtrl {
  /** The friend list of `Friends`, as shown: read at creation, after a deletion and after a reload. */
  friends: Friend[];
  trashMode = false;
  searchText = '';
  /** The results shown under the search field; undefined while there is no search to show. */
  results: FoundPerson[] | undefined;
  addMenuOpen = false;
  slide = 0;
  /** The time the rows' ages are counted to: moves with the clock's minute tick. */
  now: number;
  private readonly remembered = new Map<string, FoundPerson[]>();
  private searchDelay: ReturnType<typeof setTimeout> | undefined;
  private slideTimer: ReturnType<typeof setInterval> | undefined;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: FriendsCtrlDeps) {
    this.friends = [...deps.friends.getFriends()];
    this.now = deps.clock.now();
  }

  start(): void {
    const { analytics, events, publicidad } = this.deps;
    if (analytics.isAvailable()) analytics.trackView('FriendsCtrl');
    setTimeout(() => publicidad.showInterstitial(), INTERSTITIAL_DELAY_MS);
    this.now = this.deps.clock.now();
    this.stops.push(
      this.deps.clock.onMinute((now) => (this.now = now)),
      // Every change of the held list shows at once: a reply, a deletion here or by the friend.
      this.deps.friends.onListChange(() => (this.friends = [...this.deps.friends.getFriends()])),
      // A friend moved, or shares otherwise: the held record has it, and a new list shows it.
      events.on('updateFriends', ({ position, sharing }) => {
        if (position || sharing) this.friends = [...this.deps.friends.getFriends()];
      }),
    );
    // The list shown at once is the one held; a silent reload brings in what changed meanwhile
    // (a request accepted on another phone), so that the tab is right without the main map's reload.
    void this.deps.friends.getFriendsUser(true);
    this.slideTimer = setInterval(() => (this.slide = (this.slide + 1) % 2), SLIDE_MS);
  }

  destroy(): void {
    this.stops.splice(0).forEach((stop) => stop());
    clearTimeout(this.searchDelay);
    clearInterval(this.slideTimer);
  }

  /** The text of the search field changed: a search 500 ms after the last keystroke, from 3 characters. */
  searchTextChange(text: string): void {
    this.searchText = text;
    clearTimeout(this.searchDelay);
    if (text.length < SEARCH_MIN_CHARS) {
      this.results = undefined;
      return;
    }
    this.searchDelay = setTimeout(() => this.search(text), SEARCH_DELAY_MS);
  }

  /** Results are remembered per text for the life of the screen; a late reply for an older text is dropped. */
  private search(text: string): void {
    const known = this.remembered.get(text);
    if (known) {
      this.results = known;
      return;
    }
    void this.deps.people.searchPeople(text).then((found) => {
      this.remembered.set(text, found);
      if (this.searchText === text) this.results = found;
    });
  }

  /** A search result was chosen: ask, then send the friend request. */
  selectedItemChange(result: FoundPerson | undefined): void {
    if (!result) return;
    this.searchText = result.firstName;
    this.results = undefined;
    const { popup, translate, friends } = this.deps;
    const name = `${result.firstName} ${result.surnames}`;
    void popup
      .showConfirmPopup(translate.getKey('addAmigo'), `¿${joinWords(translate.getKey('pregunta'), name)}?`)
      .then((accepted) => {
        if (!accepted) return;
        return friends.addFriend(result.id).then(() => {
          popup.showToast(
            joinWords(translate.getKey('peticionEnviada'), name, translate.getKey('peticionEnviadaDos')),
          );
        });
      });
  }

  viewInfo(): void {
    const { popup, translate } = this.deps;
    void popup.showPopupSimple(translate.getKey('informacion'), translate.getKey('infoAddFriend'));
  }

  openMenu(): void {
    this.addMenuOpen = !this.addMenuOpen;
  }

  addFriendFacebook(): void {
    this.addMenuOpen = false;
    const { friends, facebook, navigation, popup, translate } = this.deps;
    friends.cleararrayContactos();
    facebook()
      .addFriendFacebook()
      .then(
        () => navigation.go('addFriend'),
        () => void popup.showPopupSimple(translate.getKey('errorTitulo'), translate.getKey('errorFacebook')),
      );
  }

  addFriendAgenda(): void {
    this.addMenuOpen = false;
    this.deps.popup.showSpinner();
    void this.deps.friends.searchContactFriend().then(() => this.deps.navigation.go('addFriend'));
  }

  showTrashFunction(): void {
    this.trashMode = !this.trashMode;
  }

  showUser(friend: Friend): void {
    setTimeout(
      () => this.deps.navigation.go('viewUser', { idUser: String(friend.id) }, { reload: true }),
      OPEN_CARD_DELAY_MS,
    );
  }

  deleteFriend(id: number, index: number): void {
    const { friends } = this.deps;
    const friend = friends.getInfoById(id);
    if (!friend) return;
    void confirmFriendDeletion(this.deps, friend).then((accepted) => {
      if (!accepted) return;
      return friends.deleteFriend(friend.id, index);
    });
  }

  /** A user's picture on the page: the profile picture rule, the placeholder without one. */
  pictureOf(picturePath: string | null | undefined): string {
    return profilePictureUrl(this.deps.settings.siteBaseUrl, picturePath);
  }

  /** The time of the friend's last position, or undefined for a friend who has reported none. */
  positionTime(friend: Friend): string | undefined {
    return friend.positionTime ? this.deps.dates.myDateFormat(friend.positionTime) : undefined;
  }

  /** How long ago the friend's last position came ("3 min ago"). */
  positionAge(friend: Friend): string {
    return timeAgo(friend.positionTime, this.now, this.deps.language());
  }

  /** The two slides of three sample avatars each. */
  get avatarSlides(): string[][] {
    const avatars = this.deps.settings.sampleAvatars.filter((avatar) => avatar !== '');
    return [avatars.slice(0, 3), avatars.slice(3, 6)];
  }
}
