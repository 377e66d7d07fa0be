import type { Migration } from 'kysely';
import type { DialectHelpers } from '../dialect.js';

/** A migration written once for both databases; the helpers carry what differs. */
export type PortableMigration = (dialect: DialectHelpers) => Migration;
