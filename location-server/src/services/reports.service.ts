/*
 * Stores a missing-translation report that arrives as text, falling back to the raw text when it
 * does not parse or does not match the schema.
 */
import { Value } from 'typebox/value';
import { MissingTranslationSchema, type RequestBody, type RequestReply } from '@quorvel/protocol';
import type { ServiceContext } from './service-context.js';

/** Missing-translation reports: stored for the translators, whatever the app managed to send. */
export class ReportsService {
  constructor(private readonly context: ServiceContext) {}

  async missingTranslation(body: RequestBody<'sendEmailError'>): Promise<RequestReply<'sendEmailError'>> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.error);
    } catch {
      // With body.error set to "abc", parsing throws, report ends up undefined, and the stored row
      // gets the name "abc", an empty screen and no device time.
      parsed = undefined;
    }
    const report = Value.Check(MissingTranslationSchema, parsed) ? parsed : undefined;
    await this.context.repositories.reports.storeMissingTranslation({
      name: report?.textoquefalta ?? body.error.slice(0, 200),
      screen: report?.url ?? '',
      deviceTime: report?.localtime ?? null,
      reportedAt: this.context.now(),
    });
    return 'OK';
  }
}
