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
}
