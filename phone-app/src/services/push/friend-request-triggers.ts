import type { EventBus } from '../../core/event-bus';

/** What the app's events ask of the friend-request check. */
export interface FriendRequestTriggered {
  clearIntervalFriend(): void;
  setIntervalFriend(): void;
  editUserNotificationPush(): void;
}

/**
 * Lets the friend-request check follow the app's events: it waits while an alert is open, runs again
 * once the alert closes or a request was answered, and reports a changed push registration. `checks`
 * is asked for at the first such event, so that the check is made only once something needs it.
 */
export function runChecksOnEvents(events: Pick<EventBus, 'on'>, checks: () => FriendRequestTriggered): void {
  events.on('alertOpened', () => checks().clearIntervalFriend());
  events.on('alertClosed', () => checks().setIntervalFriend());
  events.on('friendRequestAnswered', () => checks().setIntervalFriend());
  events.on('pushRegistrationChanged', () => checks().editUserNotificationPush());
}
