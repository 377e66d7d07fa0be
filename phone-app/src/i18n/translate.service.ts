import { missingTranslationBody, type RequestBody } from '@quorvel/protocol';
import { INTERNAL_NAMES } from './internal-names';
import type { PageTranslation } from './page-translation';

/** Sends a "sendEmailError" request with the HTTP client's default headers; its outcome is not looked at. */
export type SendEmailError = (body: RequestBody<'sendEmailError'>) => Promise<unknown>;

export interface TranslateDeps {
  pages: Pick<PageTranslation, 'ready' | 'instant' | 'onChange'>;
  sendEmailError: SendEmailError;
  /** The navigation address of the current screen, such as "#/menu/mapa". */
  navigation: { currentUrl(): string };
  /** The device clock, ms since 1 January 1970 UTC. */
  now?: () => number;
}

/**
 * Texts that services and screens use in code (dialogs, toasts, progress lines), by internal name. The
 * texts are taken from the catalogue in one go when the device is set up; from then on they follow every
 * switch of the pages' language at once, so that a dialog never speaks another language than its screen.
 */
export class Translate {
  /** Empty until the first filling. */
  private texts: ReadonlyMap<string, string> = new Map();
  private following = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: TranslateDeps) {}

  /** Fills the texts in the pages' current language; resolves once they are all in place. */
  async setTranslate(): Promise<void> {
    await this.deps.pages.ready();
    this.fill();
    if (this.following) return;
    this.following = true;
    this.deps.pages.onChange(() => {
      this.fill();
      this.changed();
    });
  }

  /**
   * Calls the listener each time the texts have followed a switch of language, for what holds a text or
   * the language code outside the app (a service of the platform); returns the function that stops it.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('a listener of the message texts failed', error);
      }
    }
  }

  private fill(): void {
    const { pages } = this.deps;
    this.texts = new Map(Object.entries(INTERNAL_NAMES).map(([name, key]) => [name, pages.instant(key)]));
  }

  /** The text of an internal name; the empty text, and a missing-translation report, when there is none. */
  getKey(name: string): string {
    const text = this.texts.get(name);
    if (text !== undefined) return text;
    this.sendErrorTranslate(name);
    return '';
  }

  /** Reports an internal name without a text to the server. Never throws; the reply is ignored. */
  sendErrorTranslate(name: string): void {
    try {
      const body = missingTranslationBody({
        type: 'traduccion',
        url: this.deps.navigation.currentUrl(),
        localtime: (this.deps.now ?? Date.now)(),
        textoquefalta: name,
      });
      this.deps.sendEmailError(body).catch((error: unknown) => {
        console.warn(`missing-translation report for "${name}" failed`, error);
      });
    } catch (error) {
      console.warn(`missing-translation report for "${name}" could not be sent`, error);
    }
  }
}
