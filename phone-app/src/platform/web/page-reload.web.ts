import type { PageReload } from '../page-reload';

const LAST_RELOAD_KEY = 'quorvel.lastReloadAt';

/** An event that Vite's preload helper dispatches on the window when a chunk fails to load. */
interface PreloadErrorEvent extends Event {
  payload?: unknown;
}

/**
 * `location.reload()`, with the time of the last reload kept in the tab's session storage, and
 * Vite's "vite:preloadError" event, which fires whenever a lazily loaded chunk (or its CSS) fails.
 */
export class WebPageReload implements PageReload {
  lastReloadAt(): number | undefined {
    try {
      const stored = Number(sessionStorage.getItem(LAST_RELOAD_KEY));
      return Number.isFinite(stored) && stored > 0 ? stored : undefined;
    } catch {
      // Storage blocked: no reload is on record.
      return undefined;
    }
  }

  reload(at: number): void {
    try {
      sessionStorage.setItem(LAST_RELOAD_KEY, String(at));
    } catch {
      // Without storage the guard cannot hold across the reload: better not to reload at all.
      return;
    }
    location.reload();
  }

  onCodeLoadFailure(listener: (error: unknown) => void): () => void {
    const handle = (event: Event) => listener((event as PreloadErrorEvent).payload);
    window.addEventListener('vite:preloadError', handle);
    return () => window.removeEventListener('vite:preloadError', handle);
  }
}
