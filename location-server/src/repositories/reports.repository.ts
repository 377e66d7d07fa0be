import type { Database } from '../db/database.js';

export interface MissingTranslationReport {
  name: string;
  screen: string;
  deviceTime: number | null;
  reportedAt: number;
}

export class ReportsRepository {
  constructor(private readonly database: Database) {}

  async storeMissingTranslation(report: MissingTranslationReport): Promise<void> {
    await this.database.db
      .insertInto('missing_translations')
      .values({
        name: report.name,
        screen: report.screen,
        device_time: report.deviceTime,
        reported_at: report.reportedAt,
      })
      .execute();
  }

  /** The names reported missing, most reported first. */
  async missingTranslationCounts(): Promise<{ name: string; count: number }[]> {
    const rows = await this.database.db
      .selectFrom('missing_translations')
      .select(({ fn }) => ['name', fn.countAll<number>().as('count')])
      .groupBy('name')
      .orderBy('count', 'desc')
      .orderBy('name')
      .execute();
    return rows.map((row) => ({ name: row.name, count: Number(row.count) }));
  }
}
