import type { Agent } from 'node:https';
import { PlaceCheck, PlaceCheckStage, PlaceWatchIndex } from './geofence/index.js';
import { IceAlertDelivery } from './ice/ice-alert-delivery.js';
import { relayToStoredContacts } from './live/ice-contact-lookup.js';
import { startLiveMessaging, type LiveMessaging, type LiveMessagingContext } from './live/live-messaging.js';
import { PlaceMembershipsRepository } from './repositories/place-memberships.repository.js';
import { PositionRetentionRepository } from './repositories/position-retention.repository.js';
import { HistoryPruner, type HistoryPrunerOptions } from './retention/history-pruner.js';
import type { Mailer } from './mail/mailer.js';
import type { IceAlertRelay } from './services/ice-alert-port.js';

export interface LiveOptions {
  /** The HTTPS agent for the push services; tests give one that trusts a local push service. */
  pushAgent?: Agent;
  /** Timing of the history pruning (tests make it quick). */
  pruner?: Omit<HistoryPrunerOptions, 'retentionDays'>;
}

/** What the live part of a running server is made of, for the demo and for tests. */
export interface LiveServer {
  messaging: LiveMessaging;
  placeIndex: PlaceWatchIndex;
  memberships: PlaceMembershipsRepository;
  pruner: HistoryPruner;
  /** This instance's id among the instances on one PostgreSQL database; none on SQLite. */
  instanceId?: string;
}

export interface LiveParts {
  live: LiveServer;
  /** Stores each arrival and departure, and tells the place's friends. */
  placeChecks: PlaceCheckStage;
  /** Tells each friend's open app of a move. */
  fanOut: LiveMessaging['fanOut'];
  iceRelay: IceAlertRelay;
  close(): Promise<void>;
}

/**
 * The parts of the server that run on the live channel and Web Push: the place checks, the fan-out of
 * positions to friends, the ICE relay, and the pruning of old position history.
 */
export async function wireLive(
  context: Omit<LiveMessagingContext, 'pushAgent'> & { mailer: Mailer },
  options: LiveOptions,
): Promise<LiveParts> {
  const { settings, database, events, logger } = context;
  const messaging = await startLiveMessaging({
    ...context,
    ...(options.pushAgent ? { pushAgent: options.pushAgent } : {}),
  });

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
  // The places that watch the user hold the user's choices: read them again.
  events.on('sharingChanged', ({ userId }) => placeIndex.invalidateUser(userId));
  events.on('accountDeleted', ({ userId }) => placeIndex.invalidateUser(userId));

  const pruner = new HistoryPruner(new PositionRetentionRepository(database), logger, {
    now: context.now,
    ...options.pruner,
    retentionDays: settings.HISTORY_RETENTION_DAYS,
  });
  pruner.start();

  const delivery = new IceAlertDelivery(messaging.dispatcher, context.mailer, logger);
  return {
    live: {
      messaging,
      placeIndex,
      memberships,
      pruner,
      ...(messaging.instanceId ? { instanceId: messaging.instanceId } : {}),
    },
    placeChecks: new PlaceCheckStage(new PlaceCheck(memberships, placeIndex), (transitions) =>
      messaging.notices.placeTransitions(transitions),
    ),
    fanOut: messaging.fanOut,
    iceRelay: relayToStoredContacts(delivery, messaging.recipients),
    close: async () => {
      await pruner.stop();
      await messaging.close();
    },
  };
}
