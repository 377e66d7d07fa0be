import type { Push, PushNotification } from '../../platform/push';
import type { LocalSettings } from '../usuario/local-settings';
import type { UserId } from '../friends/user-ids';
import { askFriendRequest, type FriendRequestConfirmDeps } from './friend-request-confirm';
import { moveOf, type FriendMove } from '../friends/friend-move';
import type { FriendsChange } from '../../core/event-bus';

/** The push extra data's kinds of message, compared loosely. */
const FRIEND_REQUEST = '2';
const NOTICE = '1';
/** A friendship ended: the friend removed the user or deleted their account. Nothing is shown. */
const FRIENDSHIP_ENDED = '3';

export interface NotificationPushDeps extends FriendRequestConfirmDeps {
  push: Push;
  settings: Pick<LocalSettings, 'get' | 'set' | 'getOrDefault'>;
  popup: FriendRequestConfirmDeps['popup'] & {
    showPopupSimple(title: string, message: string): Promise<void>;
  };
  /** A change of the registration is announced (`pushRegistrationChanged`), for the server to be told. */
  events: FriendRequestConfirmDeps['events'];
  friends: () => ReturnType<FriendRequestConfirmDeps['friends']> & {
    actualizarFriend(id: UserId, move: FriendMove): boolean;
    stopSharing(id: UserId, comparte: 'no' | 'exacta'): void;
    getFriendsUser(silent: boolean): Promise<unknown>;
    removeFriendByID(id: UserId): boolean;
  };
  /** The own position: "where are you" is answered with a fresh fix, which is reported while sharing is on. */
  geolocation: () => { isGpsEnabled(): boolean; getPosition(): Promise<unknown> };
}

/**
 * Starts the push service, keeps the notifications setting and the registration id, and routes
 * every received message: friend requests to the friend-request confirm, notices to an alert while
 * the app is in front, friends' new positions to the maps. A friend's "where are you" is answered with
 * a fresh position, a report like any other, when the user shares theirs.
 */
export class NotificationPush {
  private registrationId: string | 0 = 0;
  private enabled: boolean | undefined;
  private handlersAttached = false;
  private readonly positionListeners = new Set<(friendId: UserId) => void>();

  constructor(private readonly deps: NotificationPushDeps) {}

  isNotificationEnabled(): boolean {
    this.enabled ??= this.deps.settings.getOrDefault('isNotificationEnabled');
    return this.enabled;
  }

  /** On: push starts again; off: this phone is unregistered, and the server told it has none. */
  setNotificationEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.deps.settings.set('isNotificationEnabled', enabled);
    if (enabled) {
      this.initPushNotification();
      return;
    }
    this.deps.push.unregister().then(
      () => {
        this.registrationId = 0;
        this.deps.events.emit('pushRegistrationChanged', {});
      },
      (error: unknown) => console.log('Error notification ', String(error)),
    );
  }

  /** Keeps the id for this run; stores it, and reports it to the server, when it is new. */
  setRegistrationId(id: string): void {
    this.registrationId = id;
    if (this.deps.settings.get('registrationIdPush') === id) return;
    this.deps.settings.set('registrationIdPush', id);
    // A subscription the browser replaced reaches the server at once, not only at the next map load.
    this.deps.events.emit('pushRegistrationChanged', {});
  }

  getRegistrationId(): string | 0 {
    return this.registrationId;
  }

  /** Push start-up: does nothing while notifications are off; failures are for the console only. */
  initPushNotification(): void {
    if (!this.isNotificationEnabled()) return;
    const { push } = this.deps;
    push
      .init({ android: { icon: 'ic_launcher' }, ios: { alert: 'true', badge: 'true', sound: 'true' } })
      .then(async () => {
        await push
          .createChannel({ id: 'testchannel2', description: 'Notification', importance: 3, vibration: true })
          .catch((error: unknown) => this.errorPush(error));
        this.setRegistrationId(await push.register());
      })
      .catch((error: unknown) => this.errorPush(error));
    if (this.handlersAttached) return;
    this.handlersAttached = true;
    push.onError((error) => this.errorPush(error));
    push.onNotification((notification) => this.notificationPush(notification));
    push.onRegistrationChange((id) => this.setRegistrationId(id));
  }

  /** Tells `listener` each time a friend's new position arrives; returns the function that stops it. */
  onFriendPosition(listener: (friendId: UserId) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  /** Routes one received message. */
  notificationPush(notification: PushNotification): void {
    const data = notification.additionalData;
    const kind = String(data.noAbrir ?? '');
    if (kind === FRIEND_REQUEST && !data.coldstart) {
      if (data.notId === undefined) return;
      void askFriendRequest(this.deps, {
        id: data.notId,
        who: notification.title,
        toastName: notification.title,
      });
    } else if (kind === NOTICE) {
      if (data.localizar === true && !data.coldstart) this.answerWhereAreYou();
      if (data.foreground) void this.deps.popup.showPopupSimple(notification.title, notification.message);
      // A request of the user's was accepted: the new friend joins the lists at once.
      if (data.friendsChanged === true) this.friendJoined();
    } else if (kind === FRIENDSHIP_ENDED) {
      this.friendLeft(data.notId);
    } else {
      this.positionUpdate(notification);
    }
  }

  errorPush(error: unknown): void {
    console.log('Error notification ', error instanceof Error ? error.message : String(error));
  }

  private friendJoined(): void {
    void this.deps
      .friends()
      .getFriendsUser(true)
      .then(() => this.redrawMaps());
  }

  /** The former friend leaves the held list (and with it every list) at once, without a request. */
  private friendLeft(friendId: UserId | undefined): void {
    if (friendId === undefined) return;
    this.deps.friends().removeFriendByID(friendId);
    this.redrawMaps();
  }

  /** The maps take in a change of friends. */
  private redrawMaps(): void {
    this.deps.events.emit('updateFriends', {});
  }

  /**
   * A friend's new position, or a message about a friend without one (a request that started the
   * app). It is never dropped: the maps move the one marker, or take it in when they are drawn.
   */
  private positionUpdate({ additionalData: data }: PushNotification): void {
    const user = data.notId;
    if (user === undefined) return;
    const position = moveOf(data);
    const sharing = data.comparte;
    const rough = sharing === 'aproximada' && position !== undefined;
    const stopped = sharing === 'no' || (sharing === 'exacta' && !position);
    if (stopped) {
      this.deps.friends().stopSharing(user, sharing);
    } else if (position) {
      const radius = typeof data.radio === 'number' ? { roughRadius: data.radio } : {};
      this.deps
        .friends()
        .actualizarFriend(
          Number(user),
          rough ? { ...position, sharedAs: 'aproximada', ...radius } : position,
        );
    }
    for (const listener of [...this.positionListeners]) listener(user);
    // Only an exact move moves a marker; a change of sharing or a rough area, now in the held record,
    // redraws the friend from it.
    let change: FriendsChange = { user };
    if (position && sharing === undefined) change = { user, position };
    else if (stopped || position) change = { user, sharing: true };
    this.deps.events.emit('updateFriends', change);
  }

  /** A fix now (without the waiting slot of the map's request); its report goes to the asking friend. */
  private answerWhereAreYou(): void {
    const geolocation = this.deps.geolocation();
    if (!geolocation.isGpsEnabled()) return;
    void geolocation.getPosition();
  }
}
