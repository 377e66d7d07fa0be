import type { AnyTable } from './catalogue-keys';
import { en } from './tables/en';

/** The language in force before any choice, and the one whose texts stand in for missing ones. */
export const FALLBACK_LANGUAGE = 'en';

export type TableLoader = () => Promise<AnyTable>;

/**
 * English is always needed (the fallback), so it is built in; the other tables are fetched on first
 * use, so that a page carries the texts of one language only.
 */
const BUILT_IN_LOADERS: Readonly<Record<string, TableLoader>> = {
  en: () => Promise.resolve(en),
  es: async () => (await import('./tables/es')).es,
  de: async () => (await import('./tables/de')).de,
  it: async () => (await import('./tables/it')).it,
  fr: async () => (await import('./tables/fr')).fr,
  pt: async () => (await import('./tables/pt')).pt,
};

/** The lookup rule: the text of the language's table, else the English text, else the key itself. */
export function lookUp(table: AnyTable | undefined, key: string): string {
  if (table && Object.hasOwn(table, key)) return table[key as keyof AnyTable] as string;
  if (Object.hasOwn(en, key)) return en[key as keyof typeof en];
  return key;
}

/** The six language tables, each loaded once. */
export class Catalogue {
  private readonly loaded = new Map<string, AnyTable>([[FALLBACK_LANGUAGE, en]]);

  constructor(private readonly loaders: Readonly<Record<string, TableLoader>> = BUILT_IN_LOADERS) {}

  /** True when the catalogue has a table for the language code. */
  hasTable(language: string): boolean {
    return Object.hasOwn(this.loaders, language);
  }

  /** The table of a language when it has been loaded already. */
  tableAtHand(language: string): AnyTable | undefined {
    return this.loaded.get(language);
  }

  /** Loads a language's table; resolves with undefined for a code without a table. A failed load is tried again next time. */
  async load(language: string): Promise<AnyTable | undefined> {
    const atHand = this.loaded.get(language);
    if (atHand || !this.hasTable(language)) return atHand;
    const table = await this.loaders[language]!();
    this.loaded.set(language, table);
    return table;
  }
}
