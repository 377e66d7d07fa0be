import type { PortableMigration } from './portable-migration.js';
import { initialSchema } from './0001-initial-schema.js';
import { placeMemberships } from './0002-place-memberships.js';
import { trackers } from './0003-trackers.js';
import { historyPartitions } from './0004-history-partitions.js';
import { pictures } from './0005-pictures.js';
import { historyUserIndex } from './0006-history-user-index.js';
import { trackerCardsAge } from './0007-tracker-cards-age.js';
import { rateCounters } from './0008-rate-counters.js';
import { sessionLastUse } from './0009-session-last-use.js';
import { livePresence } from './0010-live-presence.js';
import { sharingChoices } from './0011-sharing-choices.js';
import { sharingLimits } from './0012-sharing-limits.js';
import { ownWrites } from './0013-own-writes.js';

/** Every migration, applied in the order of the names. Add new ones at the end with the next number. */
export const migrations: Record<string, PortableMigration> = {
  '0001-initial-schema': initialSchema,
  '0002-place-memberships': placeMemberships,
  '0003-trackers': trackers,
  '0004-history-partitions': historyPartitions,
  '0005-pictures': pictures,
  '0006-history-user-index': historyUserIndex,
  '0007-tracker-cards-age': trackerCardsAge,
  '0008-rate-counters': rateCounters,
  '0009-session-last-use': sessionLastUse,
  '0010-live-presence': livePresence,
  '0011-sharing-choices': sharingChoices,
  '0012-sharing-limits': sharingLimits,
  '0013-own-writes': ownWrites,
};
