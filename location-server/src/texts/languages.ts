/** The languages the server writes its messages in; the same six as the app's catalogue. */
export const LANGUAGES = ['es', 'en', 'de', 'it', 'fr', 'pt'] as const;

export type Language = (typeof LANGUAGES)[number];

export const FALLBACK_LANGUAGE: Language = 'en';

/**
 * The language of a user's `idioma` (as the app reports it: "es", but also "es-ES" or "PT_br" from a
 * browser), or English for anything else.
 */
export function resolveLanguage(idioma: string | null | undefined): Language {
  const primary = (idioma ?? '').trim().slice(0, 2).toLowerCase();
  return (LANGUAGES as readonly string[]).includes(primary) ? (primary as Language) : FALLBACK_LANGUAGE;
}
