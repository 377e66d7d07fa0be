import type { LegacyDatabase } from '../legacy-database';

/**
 * No browser installation ever kept a local database (browsers no longer offer one), so on the web
 * the legacy database is always empty and there is nothing to drop.
 */
export class WebLegacyDatabase implements LegacyDatabase {
  async readUserIds(): Promise<unknown[]> {
    return [];
  }

  async dropUserTable(): Promise<void> {}
}
