/**
 * What the service worker and the page say to each other. Types only: the worker is built as a
 * file of its own and shares no code with the app, so each side spells the names out and the
 * compiler checks them against these.
 */

/** A Web Push message that arrived while a page of the app was visible: the page shows it. */
export interface ForegroundPushMessage {
  type: 'quorvel-push';
  payload: unknown;
}

/** A notification tapped while a page of the app existed: that page was focused and handles it. */
export interface TappedPushMessage {
  type: 'quorvel-push-tap';
  payload: unknown;
}

/** The browser replaced the push subscription; the worker subscribed again with the same key. */
export interface RenewedSubscriptionMessage {
  type: 'quorvel-push-subscription';
  /** The new subscription's JSON text: the new registration id. */
  registrationId: string;
}

export type WorkerToPageMessage = ForegroundPushMessage | TappedPushMessage | RenewedSubscriptionMessage;

/** Cache (Cache Storage) that hands a tap which opened the app over to the new page. */
export type ColdStartCacheName = 'quorvel-push';
/** Its one entry, under the worker's scope. */
export type ColdStartEntryPath = 'cold-start-tap';

/** The entry's content; a tap older than a minute did not start the page that finds it. */
export interface ColdStartTap {
  payload: unknown;
  at: number;
}
