import type { AddressBar } from './address-bar';

const MARK = 'quorvel';
type Mark = 'base' | 'guard';

function markOf(state: unknown): Mark | undefined {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return mark === 'base' || mark === 'guard' ? mark : undefined;
}

/**
 * The browser's history, seen by the app. The app's own navigation never adds browser entries; it
 * rewrites the address of the current one. Above the entry the app was opened on ("base") it keeps
 * one "guard" entry, so that the browser's back button lands on a marked entry instead of leaving:
 * that landing is the hardware back key, and a new guard is pushed when the base is reached. An
 * address the user types makes a new, unmarked entry: the navigation follows it, and it becomes a
 * guard itself.
 */
export class BrowserHistory implements AddressBar {
  private path = '';
  private depth = 0;
  private installed = false;
  private readonly changeListeners = new Set<(path: string) => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly onPopState = (event: PopStateEvent): void => this.popped(event.state);

  constructor(private readonly win: Window = window) {}

  /** Marks the entry the app was opened on and pushes the guard above it. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    const { history, location } = this.win;
    this.path = location.hash.replace(/^#/, '');
    history.replaceState({ [MARK]: 'base' }, '', location.href);
    history.pushState({ [MARK]: 'guard' }, '', location.href);
    this.depth = 1;
    this.win.addEventListener('popstate', this.onPopState);
  }

  read(): string {
    return this.win.location.hash.replace(/^#/, '');
  }

  replace(path: string): void {
    this.path = path;
    this.win.history.replaceState(this.win.history.state, '', `#${path}`);
  }

  onChange(listener: (path: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Called each time the browser's back navigation lands on one of the app's entries. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /**
   * Leaves the app for the page that says it is closed, in the app's language, with a button that opens
   * it again. Going back out of the app instead would show whatever came before it, often a blank page.
   */
  leave(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    const language = encodeURIComponent(this.win.document.documentElement.lang);
    this.win.location.replace(`closed.html?lang=${language}`);
  }

  private popped(state: unknown): void {
    const { history } = this.win;
    const mark = markOf(state);
    if (mark === undefined) {
      // A new address from the user: follow it, and let the entry guard the ones below it.
      this.depth += 1;
      history.replaceState({ [MARK]: 'guard' }, '', this.win.location.href);
      const path = this.read();
      for (const listener of [...this.changeListeners]) listener(path);
      return;
    }
    if (mark === 'base') {
      history.pushState({ [MARK]: 'guard' }, '', `#${this.path}`);
      this.depth = 1;
    } else {
      this.depth = Math.max(1, this.depth - 1);
      history.replaceState(history.state, '', `#${this.path}`);
    }
    for (const listener of [...this.backListeners]) listener();
  }
}
