import type { LegacyDatabase } from '../legacy-database';

/** The legacy table in memory: `rows` is null when the database or table does not exist. */
export class FakeLegacyDatabase implements LegacyDatabase {
  dropped = false;
  failDrop = false;

  constructor(public rows: unknown[] | null = null) {}

  async readUserIds(): Promise<unknown[]> {
    if (this.rows === null) throw new Error('no such table: idUser');
    return [...this.rows];
  }

  async dropUserTable(): Promise<void> {
    if (this.failDrop) throw new Error('fake drop failure');
    this.rows = null;
    this.dropped = true;
  }
}
