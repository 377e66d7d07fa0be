import type { GoOptions, HeldScreen, Navigation, StateParams, View } from '../navigation';

export type NavigationCall<S extends string> =
  | { call: 'go'; state: S; params: StateParams; options: GoOptions }
  | { call: 'goBack' | 'clearHistory' | 'clearCache' };

/**
 * A navigation that keeps a plain list of views and records every call, for controller tests. It
 * creates no screens: a test sets the views it needs with `showHistory`.
 */
export class FakeNavigation<S extends string = string> implements Navigation<S> {
  readonly calls: NavigationCall<S>[] = [];
  history: View<S>[] = [];
  private readonly listeners = new Set<(view: View<S>) => void>();

  /** Sets the navigation history, the last view being the current one. */
  showHistory(...views: (S | View<S>)[]): void {
    this.history = views.map((view) => (typeof view === 'string' ? { state: view, params: {} } : view));
  }

  go(state: S, params: StateParams = {}, options: GoOptions = {}): void {
    this.calls.push({ call: 'go', state, params, options });
    const view = { state, params };
    this.history.push(view);
    this.listeners.forEach((listener) => listener(view));
  }

  goBack(): void {
    this.calls.push({ call: 'goBack' });
    if (this.history.length < 2) return;
    this.history.pop();
    const view = this.history.at(-1);
    if (view) this.listeners.forEach((listener) => listener(view));
  }

  currentView(): View<S> | undefined {
    return this.history.at(-1);
  }

  backView(): View<S> | undefined {
    return this.history.at(-2);
  }

  clearHistory(): void {
    this.calls.push({ call: 'clearHistory' });
    this.history = this.history.slice(-1);
  }

  clearCache(): void {
    this.calls.push({ call: 'clearCache' });
  }

  currentUrl(): string {
    const view = this.currentView();
    return view ? `#/${view.state.replace('.', '/')}` : '';
  }

  heldScreens(): readonly HeldScreen<S>[] {
    return [];
  }

  onStateChange(listener: (view: View<S>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
