/** Push notifications: the platform service that `NotificationPush` starts and listens to. */

/** Options of the push service's start; each platform reads its own part. */
export interface PushInitOptions {
  android?: { icon: string };
  ios?: { alert: string; badge: string; sound: string };
}

/** A notification channel, on platforms that group notifications by channel. */
export interface PushChannel {
  id: string;
  description: string;
  importance: number;
  vibration: boolean;
}

/** Extra data of a received message: the server's fields and the platform's two marks. */
export interface PushExtraData {
  /** From the server: the user the message is about (compared loosely). */
  notId?: number | string;
  /** From the server: "2" a friend request, "1" a notice, "3" an ended friendship, anything else a position update. */
  noAbrir?: number | string;
  /** Set when the app was started by tapping this message. */
  coldstart: boolean;
  /** Set when the message arrived while the app was in the foreground. */
  foreground: boolean;
  /** Further server fields, such as a position update's `latitud`, `longitud` and `fecha`. */
  [field: string]: unknown;
}

export interface PushNotification {
  title: string;
  message: string;
  additionalData: PushExtraData;
}

export interface Push {
  /** Starts the push service; resolves when it is ready, rejects when the platform has none. */
  init(options: PushInitOptions): Promise<void>;
  /** Creates a notification channel; resolves at once where the platform has no channels. */
  createChannel(channel: PushChannel): Promise<void>;
  /** Registers this phone with the push service and resolves with its registration id. */
  register(): Promise<string>;
  /** Unregisters this phone from the push service. */
  unregister(): Promise<void>;
  /**
   * Attaches a handler of received messages; returns the function that detaches it. A message that
   * arrived before any handler (the one whose tap started the app) is kept for the first handler.
   */
  onNotification(listener: (notification: PushNotification) => void): () => void;
  /**
   * Attaches a handler of new registration ids: the push service replaced this phone's registration
   * (a browser renews its push subscription now and then). Returns the function that detaches it.
   */
  onRegistrationChange(listener: (registrationId: string) => void): () => void;
  /** Attaches a handler of push errors; returns the function that detaches it. */
  onError(listener: (error: Error) => void): () => void;
  /**
   * Gives the session token of the signed-in user, or null at sign-out. Where the platform has a
   * live channel to the server (the browser), it is open only while a session is set.
   */
  setSession(token: string | null): void;
}
