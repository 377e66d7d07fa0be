import type { AppConfig } from '@quorvel/protocol';
import type { Friend } from '../../server/models/friend';
import type { AppNavigation } from '../../core/states';
import type { Analytics } from '../../platform/analytics';
import type { NavigationLauncher } from '../../platform/navigation-launcher';
import type { PhoneDialer } from '../../platform/phone-dialer';
import type { Sharing } from '../../platform/sharing';
import type { StateParams } from '../../platform/navigation';
import type { Friends } from '../../services/friends/friends.service';
import type { DateFormat } from '../../ui/date-format';
import { profilePictureUrl } from '../../core/picture-paths';
import { staticMapPicture, type StaticMapSettings } from '../../ui/static-map';
import type { Clock } from '../../ui/minute-clock';
import { timeAgo } from '../../ui/time-ago';
import { sameUser, type UserId } from '../../services/friends/user-ids';
import { joinWords } from '../../i18n/join-words';
import { confirmFriendDeletion } from '../friends/confirm-friend-deletion';
import type { FriendSharingSectionCtrl } from '../sharing/friend-sharing-section.ctrl';

/** After "where are you", the card waits this long for the friend's next position. */
export const ANSWER_WAIT_MS = 120_000;

export interface ViewUserCtrlDeps {
  friends: Pick<Friends, 'getInfoById' | 'isSoyYo' | 'darUnToque' | 'deleteFriend'>;
  navigation: Pick<AppNavigation, 'go'>;
  popup: {
    showConfirmPopup(title: string, body: string): Promise<boolean | undefined>;
    showToast(message: string): void;
  };
  translate: { getKey(name: string): string };
  sharing: Pick<Sharing, 'viaEmail'>;
  dialer: PhoneDialer;
  launcher: NavigationLauncher;
  geolocation: { getLatitude(): number | undefined; getLongitude(): number | undefined };
  /** Tells of each friend's new position that arrives while the app is open. */
  positions: { onFriendPosition(listener: (friendId: UserId) => void): () => void };
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  settings: Pick<AppConfig, 'siteBaseUrl'> & StaticMapSettings;
  dates: Pick<DateFormat, 'myDateFormat'>;
  language: () => string;
  /** The card's age follows its minute tick. */
  clock: Clock;
  /** The section that chooses what this friend sees of the own position. */
  sharingSection: (friend: Friend) => FriendSharingSectionCtrl;
}

/** The map picture across the top of the card. */
export const MAP_PICTURE = { width: 500, height: 180 };

/** What the card says after "where are you": waiting, the new position's arrival, or no answer. */
export type AnswerState =
  { kind: 'none' } | { kind: 'waiting' } | { kind: 'arrived'; at: number } | { kind: 'unanswered' };

/** The friend's card (state `viewUser`): picture, name, position time, a map picture and the actions. */
export class ViewUserCtrl {
  /** The friend record, or the own-user view for the own id; absent for an id that is neither. */
  user: Friend | undefined;
  readonly isMe: boolean;
  answer: AnswerState = { kind: 'none' };
  /** What the friend sees of the own position; absent on the own card. */
  readonly sharing: FriendSharingSectionCtrl | undefined;
  /** The time the age is counted to: moves with the clock's minute tick. */
  now: number;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;
  private readonly idUser: string;

  constructor(
    private readonly deps: ViewUserCtrlDeps,
    params: StateParams,
  ) {
    this.idUser = params.idUser ?? '';
    this.user = deps.friends.getInfoById(this.idUser);
    this.isMe = deps.friends.isSoyYo(this.idUser);
    this.now = deps.clock.now();
    this.sharing = this.user && !this.isMe ? deps.sharingSection(this.user) : undefined;
  }

  /** The friend shares no position with the user now (paused, or hidden from the user). */
  get notSharing(): boolean {
    return this.user?.sharedAs === 'no';
  }

  /** The friend shows the user only the area around them. */
  get rough(): boolean {
    return this.user?.sharedAs === 'aproximada';
  }

  start(): void {
    const { analytics, positions, clock } = this.deps;
    if (analytics.isAvailable()) analytics.trackView('ViewUserCtrl');
    this.now = clock.now();
    const stopTicks = clock.onMinute((now) => (this.now = now));
    const stopPositions = positions.onFriendPosition((friendId) => {
      if (this.answer.kind === 'none' || !sameUser(friendId, this.idUser)) return;
      clearTimeout(this.answerTimer);
      this.now = clock.now();
      this.answer = { kind: 'arrived', at: this.now };
      // The held record has the new position already.
      this.user = this.deps.friends.getInfoById(this.idUser) ?? this.user;
    });
    this.stopListening = () => {
      stopTicks();
      stopPositions();
    };
  }

  destroy(): void {
    this.stopListening?.();
    clearTimeout(this.answerTimer);
  }

  /** True when the friend has reported a position: the map, the route and the history need one. */
  get hasPosition(): boolean {
    return typeof this.user?.latitude === 'number' && typeof this.user.longitude === 'number';
  }

  historyPosition(): void {
    if (!this.user) return;
    this.deps.navigation.go('map', { type: 'history', idFriend: String(this.user.id) }, { reload: true });
  }

  showInMap(): void {
    if (!this.user || !this.hasPosition) return;
    this.deps.navigation.go('map', { type: 'position', idFriend: String(this.user.id) }, { reload: true });
  }

  /** Navigation from the own position to the friend's, in Google Maps where it is, else the user's choice. */
  routeFriend(id: UserId): void {
    const { launcher, friends, geolocation } = this.deps;
    void launcher.isAppAvailable('googleMaps').then((available) => {
      const friend = friends.getInfoById(id);
      if (typeof friend?.latitude !== 'number' || typeof friend.longitude !== 'number') return;
      const latitude = geolocation.getLatitude();
      const longitude = geolocation.getLongitude();
      launcher
        .navigate({
          destination: [friend.latitude, friend.longitude],
          ...(latitude !== undefined && longitude !== undefined
            ? { start: `${latitude}, ${longitude}` }
            : {}),
          ...(available ? { app: 'googleMaps' as const } : {}),
        })
        .catch((error: unknown) => console.info('navigation not started', error));
    });
  }

  /** "Where are you": the friend is notified, and the card waits for the next position. */
  toque(id: UserId, firstName: string): void {
    const { friends, popup, translate } = this.deps;
    void friends.darUnToque(id).then(() => {
      const first = firstName.charAt(0).toUpperCase() + firstName.slice(1);
      popup.showToast(joinWords(translate.getKey('notificacion'), first));
      clearTimeout(this.answerTimer);
      this.answer = { kind: 'waiting' };
      this.answerTimer = setTimeout(() => {
        if (this.answer.kind === 'waiting') this.answer = { kind: 'unanswered' };
      }, ANSWER_WAIT_MS);
    });
  }

  emailFriend(email: string): void {
    this.deps.sharing
      .viaEmail({ to: [email], subject: '', body: '' })
      .catch((error: unknown) => console.info('e-mail composer not opened', error));
  }

  callFriend(phone: string): void {
    this.deps.dialer.call(phone).catch((error: unknown) => console.info('call not placed', error));
  }

  deleteFriend(id: UserId): void {
    const { friends, navigation } = this.deps;
    const friend = friends.getInfoById(id);
    if (!friend) return;
    void confirmFriendDeletion(this.deps, friend).then((accepted) => {
      if (!accepted) return;
      return friends.deleteFriend(id).then(() => navigation.go('menu.amigos', {}, { reload: true }));
    });
  }

  /** The static map picture of the friend's last position, or undefined without one. */
  get mapPicture(): string | undefined {
    const { user } = this;
    if (typeof user?.latitude !== 'number' || typeof user.longitude !== 'number') return undefined;
    return staticMapPicture(this.deps.settings, user.latitude, user.longitude, MAP_PICTURE);
  }

  get picture(): string {
    return profilePictureUrl(this.deps.settings.siteBaseUrl, this.user?.picturePath);
  }

  get positionTime(): string | undefined {
    return this.user?.positionTime ? this.deps.dates.myDateFormat(this.user.positionTime) : undefined;
  }

  get positionAge(): string {
    return timeAgo(this.user?.positionTime, this.now, this.deps.language());
  }

  /** The battery level that a tracker app last reported for the friend, and when; absent without one. */
  get battery(): { level: number; time: string } | undefined {
    const { user } = this;
    if (typeof user?.batteryLevel !== 'number' || !user.batteryTime) return undefined;
    return { level: user.batteryLevel, time: this.deps.dates.myDateFormat(user.batteryTime) };
  }

  /** When the friend's answer to "where are you" came, as a time of day in the user's language. */
  get answerTime(): string {
    if (this.answer.kind !== 'arrived') return '';
    return new Intl.DateTimeFormat(this.deps.language(), { timeStyle: 'short' }).format(this.answer.at);
  }
}
