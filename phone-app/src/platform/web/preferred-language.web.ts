/*
 * Answers with the browser's first listed language tag and rejects when there is none.
 */
import type { LanguageRecord, PreferredLanguage } from '../preferred-language';

/** The browser's first preferred language. */
export class WebPreferredLanguage implements PreferredLanguage {
  constructor(private readonly source: Pick<Navigator, 'language' | 'languages'> = navigator) {}

  async get(): Promise<LanguageRecord> {
    // A missing or empty list falls back to `language`.
    const tag = this.source.languages?.[0] ?? this.source.language;
    if (!tag) throw new Error('the browser reports no preferred language');
    return { value: tag };
  }
}
