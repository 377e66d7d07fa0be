import { requests, type LooseId } from '@quorvel/protocol';
import type { ServerClient } from '../../server/server-client';
import { foundPersonOf, type FoundPerson } from '../../server/models/found-person';

/** A reply within this time shows no progress indicator; after a reply it stays this long. */
export const SEARCH_INDICATOR_DELAY_MS = 1000;

export interface PeopleDeps {
  server: Pick<ServerClient, 'post'>;
  popup: { showSpinner(text?: string): void; hideSpinner(): void };
  translate: { getKey(name: string): string };
  record: { getUserDataByKey(key: string): unknown };
}

/**
 * The people search behind the friends screen's search field. Each search aborts the one still
 * running, which then completes with an empty list; a failure never shows a dialog.
 */
export class People {
  private running: AbortController | undefined;
  private indicatorDelay: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: PeopleDeps) {}

  async searchPeople(query: string): Promise<FoundPerson[]> {
    const { server, popup, translate, record } = this.deps;
    this.running?.abort();
    const running = new AbortController();
    this.running = running;
    clearTimeout(this.indicatorDelay);
    const delay = setTimeout(
      () => popup.showSpinner(translate.getKey('buscando')),
      SEARCH_INDICATOR_DELAY_MS,
    );
    this.indicatorDelay = delay;
    const settle = (): void => {
      clearTimeout(delay);
      if (this.running === running) this.running = undefined;
      setTimeout(() => popup.hideSpinner(), SEARCH_INDICATOR_DELAY_MS);
    };
    try {
      const results = await server.post(
        requests.filtrarAnadirNuevoApp,
        // Silent: this search has its own delayed indicator. The server takes 100 characters.
        { query: query.slice(0, 100), id: record.getUserDataByKey('id') as LooseId },
        { silent: true, signal: running.signal },
      );
      settle();
      return results.map(foundPersonOf);
    } catch (error) {
      settle();
      if (!running.signal.aborted) console.info('people search failed', error);
      return [];
    }
  }
}
