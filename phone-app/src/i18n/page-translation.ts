import type { AnyTable } from './catalogue-keys';
import { Catalogue, FALLBACK_LANGUAGE, lookUp } from './catalogue';

/**
 * The language of the pages: which table catalogue keys are shown from. Switching to a language whose
 * table is at hand takes effect at once; otherwise the pages keep the previous language until the table
 * has arrived. Free of any view framework, so that services and tests use it as it is.
 */
export class PageTranslation {
  private language = FALLBACK_LANGUAGE;
  private table: AnyTable | undefined;
  private latestRequest = 0;
  private pending: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly catalogue: Catalogue = new Catalogue()) {
    this.table = catalogue.tableAtHand(FALLBACK_LANGUAGE);
  }

  /** The language the pages show now. */
  currentLanguage(): string {
    return this.language;
  }

  /**
   * Switches the pages to a language code. Resolves once the pages show it (or a later switch has
   * replaced it). A code without a table shows the English texts; so does a table that fails to load.
   */
  use(language: string): Promise<void> {
    const request = ++this.latestRequest;
    const atHand = this.catalogue.tableAtHand(language);
    if (atHand || !this.catalogue.hasTable(language)) {
      this.apply(language, atHand);
      this.pending = Promise.resolve();
      return this.pending;
    }
    this.pending = this.catalogue.load(language).then(
      (table) => {
        if (request === this.latestRequest) this.apply(language, table);
      },
      (error: unknown) => {
        console.error(`texts of "${language}" could not be loaded; showing English`, error);
        if (request === this.latestRequest) this.apply(language, undefined);
      },
    );
    return this.pending;
  }

  /** Resolves when the latest switch has taken effect. */
  async ready(): Promise<void> {
    let pending: Promise<void>;
    do {
      pending = this.pending;
      await pending;
    } while (pending !== this.pending);
  }

  /** The text of a catalogue key in the current language, with the lookup rule. */
  instant(key: string): string {
    return lookUp(this.table, key);
  }

  /** Calls the listener after every change of language; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(language: string, table: AnyTable | undefined): void {
    if (language === this.language && table === this.table) return;
    this.language = language;
    this.table = table;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('a language-change listener failed', error);
      }
    }
  }
}
