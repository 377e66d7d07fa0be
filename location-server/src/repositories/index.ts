import type { Database } from '../db/database.js';
import { AccountTokensRepository } from './account-tokens.repository.js';
import { DatabaseHealthRepository } from './database-health.repository.js';
import { FriendsRepository } from './friends.repository.js';
import { IceRepository } from './ice.repository.js';
import { PlacesRepository } from './places.repository.js';
import { PositionsRepository } from './positions.repository.js';
import { PushRegistrationsRepository } from './push-registrations.repository.js';
import { RateCountersRepository } from './rate-counters.repository.js';
import { ReportsRepository } from './reports.repository.js';
import { SessionsRepository } from './sessions.repository.js';
import { SharingRepository } from './sharing.repository.js';
import { TrackersRepository } from './trackers.repository.js';
import { UserSearchRepository } from './user-search.repository.js';
import { UsersRepository } from './users.repository.js';

/** Every repository over one database. */
export function createRepositories(database: Database) {
  return {
    users: new UsersRepository(database),
    userSearch: new UserSearchRepository(database),
    sessions: new SessionsRepository(database),
    pushRegistrations: new PushRegistrationsRepository(database),
    friends: new FriendsRepository(database),
    ice: new IceRepository(database),
    positions: new PositionsRepository(database),
    places: new PlacesRepository(database),
    accountTokens: new AccountTokensRepository(database),
    reports: new ReportsRepository(database),
    trackers: new TrackersRepository(database),
    rateCounters: new RateCountersRepository(database),
    sharing: new SharingRepository(database),
    health: new DatabaseHealthRepository(database),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
