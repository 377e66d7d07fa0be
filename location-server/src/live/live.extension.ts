import type { Agent } from 'node:https';
import type { Logger } from 'pino';
import { AppError } from '../errors/app-error.js';
import type { ServerContext, ServerExtension, ExtensionHooks } from '../extensions.js';
import { PlaceCheck, PlaceCheckStage, PlaceWatchIndex } from '../geofence/index.js';
import { IceAlertDelivery } from '../ice/ice-alert-delivery.js';
import {
  FriendshipChanges,
  LiveHub,
  MessageDispatcher,
  NoticeService,
  PositionFanOut,
} from '../messaging/index.js';
import { MessageRecipientsRepository } from '../repositories/message-recipients.repository.js';
import { PlaceMembershipsRepository } from '../repositories/place-memberships.repository.js';
import { PositionRetentionRepository } from '../repositories/position-retention.repository.js';
import { HistoryPruner, type HistoryPrunerOptions } from '../retention/history-pruner.js';
import { BASE_PREFIX } from '../routes/protocol-route.js';
import { liveChannelRoutes } from '../routes/live-channel.routes.js';
import { friendDirectory, pushRegistrationStore, userProfiles } from './directories.js';
import { AudienceCache } from './audience-cache.js';
import { relayToStoredContacts } from './ice-contact-lookup.js';
import { startInstanceRelay } from './message-bus.js';
import { SharingChanges } from './sharing-changes.js';
import { createWebPush } from './web-push.js';

export interface LiveExtensionOptions {
  /** The HTTPS agent for the push services; tests give one that trusts a local push service. */
  pushAgent?: Agent;
  /** Timing of the history pruning (tests make it quick). */
  pruner?: Omit<HistoryPrunerOptions, 'retentionDays'>;
}

/** What the live part of a running server is made of, for the demo and for tests. */
export interface LiveServer {
  hub: LiveHub;
  dispatcher: MessageDispatcher;
  placeIndex: PlaceWatchIndex;
  memberships: PlaceMembershipsRepository;
  pruner: HistoryPruner;
  /** This instance's id among the instances on one PostgreSQL database; none on SQLite. */
  instanceId?: string;
}

/**
 * Makes the server alive: the live channel and Web Push behind one dispatcher, the notices that
 * domain events turn into, place checks and the fan-out of positions to friends as position stages,
 * the ICE relay, and the pruning of old position history.
 */
export function liveExtension(
  options: LiveExtensionOptions = {},
  onReady?: (live: LiveServer) => void,
): ServerExtension {
  return {
    name: 'live',
    setup: async (context) => {
      const { hooks, live } = await setUpLive(context, options);
      onReady?.(live);
      return hooks;
    },
  };
}

async function setUpLive(
  context: ServerContext,
  options: LiveExtensionOptions,
): Promise<{ hooks: ExtensionHooks; live: LiveServer }> {
  const { app, settings, database, repositories, events } = context;
  const logger = app.log as unknown as Logger;

  const hub = new LiveHub();
  const webPush = createWebPush(
    settings,
    pushRegistrationStore(repositories.pushRegistrations),
    logger,
    options.pushAgent,
  );
  const instance = await startInstanceRelay(
    context.databaseTarget,
    database,
    hub,
    settings.LIVE_HEARTBEAT_MS,
    logger,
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

  const memberships = new PlaceMembershipsRepository(database);
  const placeIndex = new PlaceWatchIndex(memberships, { ttlMs: settings.PLACE_INDEX_TTL_MS });
  events.on('placeChanged', async ({ placeId, friendIds }) => {
    placeIndex.invalidatePlace(placeId, friendIds);
    await memberships.forgetUnwatched({ placeId });
  });
  events.on('friendshipEnded', async ({ userId, friendId }) => {
    placeIndex.invalidateUser(userId);
    placeIndex.invalidateUser(friendId);
    await memberships.forgetUnwatched({ userIds: [userId, friendId] });
  });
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
    // The places that watch the user hold the user's choices: read them again.
    placeIndex.invalidateUser(userId);
    await sharingChanges.changed(userId, friendIds);
  });
  events.on('friendRequestAccepted', ({ byUserId, requesterId }) => friends?.forget(byUserId, requesterId));
  events.on('friendshipEnded', ({ userId, friendId }) => friends?.forget(userId, friendId));
  context.authenticator.onRevoked((ended) => dispatcher.endSessions(ended));
  events.on('accountDeleted', ({ userId }) => {
    placeIndex.invalidateUser(userId);
    friends?.forgetAll();
    hub.closeUser(userId);
  });

  await app.register(
    liveChannelRoutes({
      hub,
      heartbeatMs: settings.LIVE_HEARTBEAT_MS,
      ...(instance ? { admit: (userId: number) => instance.presence.hold(userId) } : {}),
      authenticate: async (authorization) => {
        try {
          return await context.authenticator.session(authorization);
        } catch (error) {
          if (error instanceof AppError) return null;
          throw error;
        }
      },
    }),
    { prefix: BASE_PREFIX.location.slice(0, -1) },
  );

  const pruner = new HistoryPruner(new PositionRetentionRepository(database), logger, {
    now: context.now,
    ...options.pruner,
    retentionDays: settings.HISTORY_RETENTION_DAYS,
  });
  pruner.start();

  const relay = new IceAlertDelivery(dispatcher, context.mailer, logger);
  const hooks: ExtensionHooks = {
    // In this order: an arrival is stored before the friends see the move that caused it.
    positionStages: [
      new PlaceCheckStage(new PlaceCheck(memberships, placeIndex), (transitions) =>
        notices.placeTransitions(transitions),
      ),
      new PositionFanOut(friends ?? friendDirectory(repositories.friends), dispatcher, context.now),
    ],
    iceRelay: relayToStoredContacts(relay, recipients),
    close: async () => {
      await pruner.stop();
      dispatcher.close();
      await instance?.close();
    },
  };
  return {
    hooks,
    live: {
      hub,
      dispatcher,
      placeIndex,
      memberships,
      pruner,
      ...(instance ? { instanceId: instance.instanceId } : {}),
    },
  };
}
