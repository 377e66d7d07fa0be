import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DialectHelpers } from './dialect.js';
import { migrations } from './migrations/index.js';

/** What the migrator needs of an open database. */
export interface MigrationTarget {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator sees every schema version
  readonly db: Kysely<any>;
  readonly dialect: DialectHelpers;
  readonly schema?: string;
}

class PortableMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectHelpers) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(this.dialect)]));
  }
}

export async function migrateToLatest(database: MigrationTarget): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: new PortableMigrationProvider(database.dialect),
    // Named, so that the migrator never takes another schema's bookkeeping tables for its own.
    ...(database.schema ? { migrationTableSchema: database.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
