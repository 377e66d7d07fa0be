import type { Selectable } from 'kysely';
import { isDatabaseUnavailable } from '../db/availability.js';
import type { Database } from '../db/database.js';
import { sqliteStatement } from '../db/sqlite-statements.js';
import type { Millis, TrackersTable } from '../db/schema.js';

export type TrackerRow = Selectable<TrackersTable>;

/** The tracker behind a tracker password, with the user it reports for. */
export interface TrackerIdentity {
  trackerId: number;
  userId: number;
  userName: string;
}

const IDENTIFY_SQL = `select t.id as trackerId, u.id as userId, u.user_name as userName
  from trackers t join users u on u.id = t.user_id where t.secret_hash = ? and u.user_name_key = ?`;
const CARD_KEYS_SQL = 'select friend_id, card_key, sent_at from tracker_cards where tracker_id = ?';
/** A tracker's stored report: when it arrived, and the battery level it named. */
export interface TrackerReportMark {
  tracker: TrackerIdentity;
  at: Millis;
  battery: number | undefined;
}

/** A friend card as a tracker was last sent it. */
export interface SentCard {
  cardKey: string;
  /** Null for cards sent before the time was kept. */
  sentAt: Millis | null;
}

/** Tracker apps of users and the friend cards each tracker was sent. */
export class TrackersRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /** Adds a tracker; undefined when the user has one of that device name already. */
  async create(userId: number, device: string, secretHash: string, now: Millis): Promise<number | undefined> {
    const row = await this.db
      .insertInto('trackers')
      .values({ user_id: userId, device, secret_hash: secretHash, created_at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'device']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  async list(userId: number): Promise<TrackerRow[]> {
    return this.db.selectFrom('trackers').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  }

  /** Removes one of the user's trackers; false when the user has none with that id. */
  async delete(userId: number, trackerId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('trackers')
      .where('id', '=', trackerId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /**
   * The tracker of a password hash, when it belongs to the user of that sign-in name. Runs for every post of
   * every tracker: on SQLite a prepared statement. A name the database refuses to look up (PostgreSQL holds
   * no NUL byte) belongs to no tracker; only a database that cannot be reached throws.
   */
  async identify(userNameKey: string, secretHash: string): Promise<TrackerIdentity | undefined> {
    try {
      return await this.lookUp(userNameKey, secretHash);
    } catch (error) {
      if (isDatabaseUnavailable(error)) throw error;
      return undefined;
    }
  }

  private async lookUp(userNameKey: string, secretHash: string): Promise<TrackerIdentity | undefined> {
    const { sqlite } = this.database;
    if (sqlite) {
      return sqliteStatement<[string, string], TrackerIdentity>(sqlite, IDENTIFY_SQL).get(
        secretHash,
        userNameKey,
      );
    }
    const row = await this.db
      .selectFrom('trackers as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.id as trackerId', 'u.id as userId', 'u.user_name as userName'])
      .where('t.secret_hash', '=', secretHash)
      .where('u.user_name_key', '=', userNameKey)
      .executeTakeFirst();
    return row;
  }

  /**
   * Marks the stored reports of several trackers in one transaction, and keeps each battery level as its
   * user's when the report named one.
   */
  async recordReports(reports: readonly TrackerReportMark[]): Promise<void> {
    if (reports.length === 0) return;
    await this.db.transaction().execute(async (tx) => {
      for (const { tracker, at, battery } of reports) {
        await tx
          .updateTable('trackers')
          .set({ last_report_at: at })
          .where('id', '=', tracker.trackerId)
          .execute();
        if (battery !== undefined) {
          await tx
            .updateTable('users')
            .set({ battery, battery_at: at })
            .where('id', '=', tracker.userId)
            .execute();
        }
      }
    });
  }

  /**
   * Records a fix as the tracker's last one; false when it was the last one already (a post repeated
   * after a lost reply). One statement, so two copies of a post arriving at once cannot both pass.
   */
  async claimFix(trackerId: number, fix: string): Promise<boolean> {
    // Through Kysely on SQLite too: a write outside its connection lock could land inside another's transaction.
    const result = await this.db
      .updateTable('trackers')
      .set({ last_fix: fix })
      .where('id', '=', trackerId)
      .where((eb) => eb.or([eb('last_fix', 'is', null), eb('last_fix', '<>', fix)]))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** When the tracker's last stored report arrived. */
  async lastReportAt(trackerId: number): Promise<Millis | undefined> {
    const row = await this.db
      .selectFrom('trackers')
      .select('last_report_at')
      .where('id', '=', trackerId)
      .executeTakeFirst();
    return row?.last_report_at ?? undefined;
  }

  /** Forgets a claimed fix that could not be stored, so that the tracker's next try is taken. */
  async releaseFix(trackerId: number, fix: string): Promise<void> {
    await this.db
      .updateTable('trackers')
      .set({ last_fix: null })
      .where('id', '=', trackerId)
      .where('last_fix', '=', fix)
      .execute();
  }

  /** The cards this tracker was last sent, by friend id. */
  async sentCards(trackerId: number): Promise<Map<number, SentCard>> {
    const { sqlite } = this.database;
    type Row = { friend_id: number; card_key: string; sent_at: Millis | null };
    const rows = sqlite
      ? sqliteStatement<[number], Row>(sqlite, CARD_KEYS_SQL).all(trackerId)
      : await this.db
          .selectFrom('tracker_cards')
          .select(['friend_id', 'card_key', 'sent_at'])
          .where('tracker_id', '=', trackerId)
          .execute();
    return new Map(rows.map((row) => [row.friend_id, { cardKey: row.card_key, sentAt: row.sent_at }]));
  }

  async saveSentCards(trackerId: number, keys: ReadonlyMap<number, string>, sentAt: Millis): Promise<void> {
    if (keys.size === 0) return;
    await this.db
      .insertInto('tracker_cards')
      .values(
        [...keys].map(([friendId, cardKey]) => ({
          tracker_id: trackerId,
          friend_id: friendId,
          card_key: cardKey,
          sent_at: sentAt,
        })),
      )
      .onConflict((conflict) =>
        conflict.columns(['tracker_id', 'friend_id']).doUpdateSet((eb) => ({
          card_key: eb.ref('excluded.card_key'),
          sent_at: eb.ref('excluded.sent_at'),
        })),
      )
      .execute();
  }
}
