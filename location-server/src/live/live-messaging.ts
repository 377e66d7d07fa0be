import type { Agent } from 'node:https';
import type { Logger } from 'pino';
import type { Settings } from '../config/settings.js';
import type { Database, DatabaseTarget } from '../db/database.js';
import type { DomainEventBus } from '../events/event-bus.js';
import {
  FriendshipChanges,
  LiveHub,
  MessageDispatcher,
  NoticeService,
  PositionFanOut,
} from '../messaging/index.js';
import type { Repositories } from '../repositories/index.js';
import { MessageRecipientsRepository } from '../repositories/message-recipients.repository.js';
import type { Authenticator } from '../security/authenticator.js';
import { friendDirectory, pushRegistrationStore, userProfiles } from './directories.js';
import { AudienceCache } from './audience-cache.js';
import { startInstanceRelay } from './message-bus.js';
import { SharingChanges } from './sharing-changes.js';
import { createWebPush } from './web-push.js';

/** What the live channel and Web Push are built from. */
export interface LiveMessagingContext {
  settings: Settings;
  database: Database;
  /** Where the database is: the relay between instances opens a connection of its own there. */
  databaseTarget: DatabaseTarget;
  repositories: Repositories;
  events: DomainEventBus;
  authenticator: Authenticator;
  logger: Logger;
  now: () => number;
  /** The HTTPS agent for the push services; tests give one that trusts a local push service. */
  pushAgent?: Agent;
}

/** The live channel and Web Push behind one dispatcher, and the messages that the server sends on them. */
export interface LiveMessaging {
  hub: LiveHub;
  dispatcher: MessageDispatcher;
  notices: NoticeService;
  recipients: MessageRecipientsRepository;
  /** The position stage that tells each friend's open app of a move. */
  fanOut: PositionFanOut;
  /** Holds the user's place in the instances' presence; absent when this instance runs alone. */
  admit?: (userId: number) => Promise<() => void>;
  /** This instance's id among the instances on one PostgreSQL database; none on SQLite. */
  instanceId?: string;
  close(): Promise<void>;
}

/**
 * Starts the live channel's hub and Web Push behind one dispatcher, and subscribes the notices and live
 * messages that domain events turn into.
 */
export async function startLiveMessaging(context: LiveMessagingContext): Promise<LiveMessaging> {
  const { settings, database, repositories, events, logger } = context;

  const hub = new LiveHub();
  const webPush = createWebPush(
    settings,
    pushRegistrationStore(repositories.pushRegistrations),
    logger,
    context.pushAgent,
  );
  const instance = await startInstanceRelay(
    context.databaseTarget,
    database,
    hub,
    settings.LIVE_HEARTBEAT_MS,
    logger,
    settings.LIVE_RELAY_URL,
  );
  const dispatcher = new MessageDispatcher({
    hub,
    webPush,
    logger,
    peerAnswerMs: settings.PEER_ANSWER_MS,
    ...(instance ? { bus: instance.bus, instanceId: instance.instanceId } : {}),
  });

  const recipients = new MessageRecipientsRepository(database);
  const notices = new NoticeService(userProfiles(recipients), dispatcher, logger);
  events.on('friendRequestSent', async ({ fromUserId, toUserId }) => {
    await notices.friendRequestSent(fromUserId, toUserId);
  });
  events.on('friendRequestAccepted', async ({ byUserId, requesterId }) => {
    await notices.friendRequestAccepted(byUserId, requesterId);
  });
  events.on('locateRequested', async ({ fromUserId, toUserId }) => {
    await notices.whereAreYouAsked(fromUserId, toUserId);
  });
  const friendshipChanges = new FriendshipChanges(dispatcher);
  events.on('friendshipEnded', ({ userId, friendId }) => friendshipChanges.ended(userId, friendId));
  events.on('accountDeleted', ({ userId, friendIds }) => friendshipChanges.accountDeleted(userId, friendIds));

  // One process that alone owns the database sees every change of a friendship: it keeps the friends.
  const friends = database.sqlite
    ? new AudienceCache((userId) => repositories.friends.audience(userId))
    : undefined;
  const sharingChanges = new SharingChanges(
    repositories.friends,
    repositories.positions,
    dispatcher,
    context.now,
    logger,
  );
  events.on('sharingChanged', async ({ userId, friendIds }) => {
    friends?.forget(userId);
    await sharingChanges.changed(userId, friendIds);
  });
  events.on('friendRequestAccepted', ({ byUserId, requesterId }) => friends?.forget(byUserId, requesterId));
  events.on('friendshipEnded', ({ userId, friendId }) => friends?.forget(userId, friendId));
  context.authenticator.onRevoked((ended) => dispatcher.endSessions(ended));
  events.on('accountDeleted', ({ userId }) => {
    friends?.forgetAll();
    hub.closeUser(userId);
  });

  return {
    hub,
    dispatcher,
    notices,
    recipients,
    fanOut: new PositionFanOut(friends ?? friendDirectory(repositories.friends), dispatcher, context.now),
    ...(instance
      ? { admit: (userId: number) => instance.presence.hold(userId), instanceId: instance.instanceId }
      : {}),
    close: async () => {
      dispatcher.close();
      await instance?.close();
    },
  };
}
