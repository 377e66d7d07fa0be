import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import { replicaLookUp } from '../db/replica-reads.js';
import {
  ownFileName,
  PICTURE_FOLDERS,
  storedPathOf,
  type PictureFolder,
  type PictureStore,
} from './picture-store.js';

/**
 * Keeps the users' pictures in PostgreSQL (table `pictures`, one row per version), so that a picture
 * uploaded through one instance is served by every other. Names are made by the server, as on disk.
 */
export class DatabasePictureStore implements PictureStore {
  constructor(private readonly database: Database) {}

  storedPath(fileName: string): string {
    return storedPathOf(fileName);
  }

  async write(fileName: string, versions: Record<PictureFolder, Buffer>): Promise<void> {
    const now = Date.now();
    // One statement: the three versions are stored together or not at all.
    await sql`
      insert into pictures (folder, name, content, stored_at)
      values ${sql.join(PICTURE_FOLDERS.map((folder) => sql`(${folder}, ${fileName}, ${versions[folder]}, ${now})`))}
      on conflict (folder, name) do update set content = excluded.content, stored_at = excluded.stored_at`.execute(
      this.database.db,
    );
  }

  async read(folder: PictureFolder, storedPath: string): Promise<Buffer | undefined> {
    const name = ownFileName(storedPath);
    if (!name) return undefined;
    // A name is never given to other content: a read database serves it, the primary what it lacks yet.
    return replicaLookUp(this.database, async (database) => {
      const { rows } = await sql<{ content: Buffer }>`
        select content from pictures where folder = ${folder} and name = ${name}`.execute(database.db);
      return rows[0]?.content;
    });
  }

  async remove(storedPath: string | null): Promise<void> {
    const name = ownFileName(storedPath);
    if (!name) return;
    await sql`delete from pictures where name = ${name}`.execute(this.database.db);
  }
}
