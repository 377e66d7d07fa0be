/** The platform's preferred-language record: `value` is a language tag such as "es-ES". */
export interface LanguageRecord {
  value: string;
}

export interface PreferredLanguage {
  /** Rejects when the platform cannot report a preferred language. */
  get(): Promise<LanguageRecord>;
}
