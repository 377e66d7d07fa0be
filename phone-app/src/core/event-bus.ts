/** A friend's new position, as the app took it from a live message. */
export interface FriendPositionPayload {
  latitude: number;
  longitude: number;
  /** When the position was taken, as the server wrote it. */
  time: string;
}

/** A position that the running location watch reported; `time` in ms since 1970 (UTC). */
export interface WatchFix {
  latitude: number;
  longitude: number;
  time: number;
}

/**
 * What changed among the friends: with `user` and `position`, that friend moved, and the maps move one
 * marker; with `user` and `sharing`, how that friend shares with the user changed (or their rough area
 * moved), their held record has it already, and the maps draw that friend again from it; otherwise the
 * friend list or the places changed, and the maps load them again.
 */
export interface FriendsChange {
  user?: number | string;
  position?: FriendPositionPayload;
  sharing?: true;
}

/** Application-wide events and their payloads. Every name any service or screen emits is listed here. */
export interface AppEvents {
  setMap: Record<string, never>;
  updateFriends: FriendsChange;
  updateFriendView: FriendsChange;
  friendUpdateSuccess: Record<string, never>;
  updateFriendsAccount: Record<string, never>;
  updateLugares: Record<string, never>;
  mapLoaded: Record<string, never>;
  deviceOK: Record<string, never>;
  errorSesion: Record<string, never>;
  loginSocialSuccess: Record<string, never>;
  /** An alert opened, and it closed: the friend-request check waits while one is open. */
  alertOpened: Record<string, never>;
  alertClosed: Record<string, never>;
  /** The location watch reported a position: the own position takes it when it is the newest. */
  watchFix: WatchFix;
  /** A friend request was answered and the answer reached the server: the next waiting one may be asked for. */
  friendRequestAnswered: Record<string, never>;
  /** This phone's push registration changed (a new id, or none any more): the server is told. */
  pushRegistrationChanged: Record<string, never>;
}

export type AppEventName = keyof AppEvents;
type Listener<E extends AppEventName> = (payload: AppEvents[E]) => void;

/**
 * The app event bus. Listeners run synchronously in registration order; a throwing listener is
 * logged and does not keep the others from running.
 */
export class EventBus {
  private readonly listeners = new Map<AppEventName, Set<Listener<never>>>();

  /** Registers a listener and returns the function that removes it. */
  on<E extends AppEventName>(name: E, listener: Listener<E>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  emit<E extends AppEventName>(name: E, payload: AppEvents[E]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        (listener as Listener<E>)(payload);
      } catch (error) {
        console.error(`listener of "${name}" failed`, error);
      }
    }
  }
}
