import type { LanguageRecord, PreferredLanguage } from '../preferred-language';

/** Answers with `tag`; `failure` set makes the query reject; `hold` keeps it unanswered. */
export class FakePreferredLanguage implements PreferredLanguage {
  failure: Error | undefined;
  hold = false;
  queries = 0;

  constructor(public tag: string = 'es-ES') {}

  get(): Promise<LanguageRecord> {
    this.queries++;
    if (this.hold) return new Promise(() => {});
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve({ value: this.tag });
  }
}
