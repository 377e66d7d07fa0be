export * from './push-message.js';
export type { LiveConnection } from './live-connection.js';
export { LiveHub, messageFrame, type LiveHubOptions } from './live-hub.js';
export { SseConnection, type SseConnectionOptions } from './sse-connection.js';
export { PositionCoalescer } from './position-coalescer.js';
export type { BusMessage, MessageBus } from './message-bus.js';
export { InProcessBus } from './in-process-bus.js';
export {
  PgMessageBus,
  INSTANCE_CHANNEL_PREFIX,
  type PgMessageBusOptions,
  type PgNotifyClient,
} from './pg-message-bus.js';
export { LivePresence, type LivePresenceOptions, type PresenceStore } from './live-presence.js';
export {
  encodeBusMessage,
  splitBusMessage,
  decodeBusMessage,
  PG_NOTIFY_MAX_BYTES,
  BusPayloadTooLargeError,
} from './bus-payload.js';
export {
  parsePushSubscription,
  isAllowedEndpoint,
  DEFAULT_PUSH_SERVICE_HOSTS,
  type PushSubscriptionJson,
} from './push-subscription.js';
export { WebPushSender, type WebPushSettings, type PushRegistrationStore } from './web-push-sender.js';
export {
  MessageDispatcher,
  type MessageDispatcherOptions,
  type MessageSender,
  type LiveSender,
  type PositionSender,
  type Delivery,
} from './dispatcher.js';
export { PositionFanOut, type FriendDirectory, type ReportedPosition } from './position-fan-out.js';
export { NoticeService, type UserProfile, type UserProfiles } from './notices.js';
export { FriendshipChanges } from './friendship-changes.js';
