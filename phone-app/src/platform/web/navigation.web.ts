import type {
  GoOptions,
  HeldScreen,
  Navigation,
  Screen,
  StateDefinition,
  StateParams,
  View,
} from '../navigation';
import type { AddressBar } from './address-bar';
import { RouteTable } from './route-table';

export interface WebNavigationOptions<S extends string> {
  states: readonly StateDefinition<S>[];
  /** Opened at launch and for any address that names no state. */
  defaultState: S;
  /** Creates the screen of a state; the framework calls `start` on what it returns. */
  createScreen(state: S, params: StateParams): Screen;
  address: AddressBar;
}

interface Held<S extends string> extends HeldScreen<S> {
  /** Dropped by `clearCache` while shown: destroyed as soon as it is left. */
  stale: boolean;
}

const NO_PARAMS: StateParams = Object.freeze({});

function sameView<S extends string>(a: View<S> | undefined, b: View<S>): boolean {
  if (!a || a.state !== b.state) return false;
  const keys = Object.keys(a.params);
  return keys.length === Object.keys(b.params).length && keys.every((key) => a.params[key] === b.params[key]);
}

/**
 * The screen framework of the web app: hash addresses, a linear navigation history, and the screen
 * cache. Switching between two states of one parent (the tabs) replaces the last history entry, and
 * entering a view that is already in the history returns to it, so the history does not grow while
 * the user moves between tabs.
 */
export class WebNavigation<S extends string> implements Navigation<S> {
  private readonly routes: RouteTable<S>;
  private history: View<S>[] = [];
  private held: Held<S>[] = [];
  private nextId = 1;
  private changing = false;
  private readonly queued: (() => void)[] = [];
  private readonly stateListeners = new Set<(view: View<S>) => void>();
  private readonly screenListeners = new Set<() => void>();

  constructor(private readonly options: WebNavigationOptions<S>) {
    this.routes = new RouteTable(options.states);
  }

  /** Opens the default state, whatever the address at launch, and follows addresses the user enters. */
  start(): void {
    this.options.address.onChange((path) => {
      const view = this.routes.match(path);
      if (view) this.go(view.state, view.params);
      else this.go(this.options.defaultState);
    });
    this.go(this.options.defaultState);
  }

  go(state: S, params: StateParams = NO_PARAMS, options: GoOptions = {}): void {
    this.serialise(() => {
      if (this.routes.definition(state).abstract) throw new Error(`state "${state}" cannot be shown alone`);
      const target: View<S> = { state, params: { ...params } };
      this.routes.path(target); // a missing parameter fails here, before anything changes
      const current = this.currentView();
      if (sameView(current, target) && !options.reload) return;
      this.show(target, this.historyAfterGoing(target), options.reload === true);
    });
  }

  goBack(): void {
    this.serialise(() => {
      const back = this.backView();
      if (back) this.show(back, this.history.slice(0, -1), false);
    });
  }

  currentView(): View<S> | undefined {
    return this.history.at(-1);
  }

  backView(): View<S> | undefined {
    return this.history.at(-2);
  }

  clearHistory(): void {
    this.history = this.history.slice(-1);
  }

  clearCache(): void {
    const shown = this.shownStates();
    const kept: Held<S>[] = [];
    for (const entry of this.held) {
      if (shown.has(entry.state)) {
        if (this.routes.definition(entry.state).cached) entry.stale = true;
        kept.push(entry);
      } else {
        destroy(entry);
      }
    }
    if (kept.length !== this.held.length) {
      this.held = kept;
      notify(this.screenListeners, undefined);
    }
  }

  currentUrl(): string {
    const current = this.currentView();
    return current ? `#${this.routes.path(current)}` : '';
  }

  heldScreens(): readonly HeldScreen<S>[] {
    return this.held;
  }

  onStateChange(listener: (view: View<S>) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Called whenever the held screens change; returns the function that stops it. */
  onScreensChange(listener: () => void): () => void {
    this.screenListeners.add(listener);
    return () => this.screenListeners.delete(listener);
  }

  private historyAfterGoing(target: View<S>): View<S>[] {
    const earlier = this.history.findIndex((view) => sameView(view, target));
    if (earlier >= 0) return this.history.slice(0, earlier + 1);
    const current = this.currentView();
    const parent = this.routes.definition(target.state).parent;
    const tabSwitch =
      current !== undefined &&
      parent !== undefined &&
      this.routes.definition(current.state).parent === parent;
    return [...(tabSwitch ? this.history.slice(0, -1) : this.history), target];
  }

  /** Makes `target` the shown view: creates the screens it needs, then drops the ones it no longer does. */
  private show(target: View<S>, history: View<S>[], reload: boolean): void {
    const chain = this.chainOf(target.state);
    const created: Held<S>[] = [];
    const next: Held<S>[] = [];
    try {
      for (const state of chain) {
        const isTarget = state === target.state;
        const params = isTarget ? target.params : NO_PARAMS;
        const existing = this.held.find((entry) => entry.state === state);
        const reusable =
          existing !== undefined &&
          !(isTarget && reload) &&
          this.routes.definition(state).cached &&
          sameView(existing, { state, params });
        if (reusable) continue;
        const entry: Held<S> = {
          id: this.nextId++,
          state,
          params,
          screen: this.options.createScreen(state, params),
          stale: false,
        };
        created.push(entry);
      }
    } catch (error) {
      created.forEach(destroy);
      throw error;
    }

    const replaced = new Set(created.map((entry) => entry.state));
    const dropped: Held<S>[] = [];
    for (const entry of this.held) {
      const stillShown = chain.includes(entry.state);
      const keep =
        !replaced.has(entry.state) &&
        (stillShown || (this.routes.definition(entry.state).cached && !entry.stale));
      (keep ? next : dropped).push(entry);
    }
    this.held = [...next, ...created];
    this.history = history;
    this.options.address.replace(this.routes.path(target));

    dropped.forEach(destroy);
    // The view has changed by now: a screen that fails to start is reported, and the change stands.
    for (const entry of created) {
      try {
        entry.screen.start?.();
      } catch (error) {
        console.error(`screen of "${entry.state}" failed to start`, error);
      }
    }
    notify(this.screenListeners, undefined);
    notify(this.stateListeners, target);
  }

  /** The state and its ancestors, outermost first. */
  private chainOf(state: S): S[] {
    const chain: S[] = [];
    for (let name: S | undefined = state; name !== undefined; name = this.routes.definition(name).parent) {
      chain.unshift(name);
    }
    return chain;
  }

  private shownStates(): Set<S> {
    const current = this.currentView();
    return new Set(current ? this.chainOf(current.state) : []);
  }

  /** A navigation asked for while another is under way (by a screen's `start`) runs right after it. */
  private serialise(change: () => void): void {
    if (this.changing) {
      this.queued.push(change);
      return;
    }
    this.changing = true;
    try {
      change();
    } catch (error) {
      // What the screens of a failed navigation asked for no longer applies.
      this.queued.length = 0;
      throw error;
    } finally {
      this.changing = false;
    }
    const next = this.queued.shift();
    if (!next) return;
    try {
      this.serialise(next);
    } catch (error) {
      // Its caller has returned long ago: the navigation that asked for it stands.
      console.error('a navigation asked for by a starting screen failed', error);
    }
  }
}

function destroy(entry: HeldScreen): void {
  try {
    entry.screen.destroy?.();
  } catch (error) {
    console.error(`screen of "${entry.state}" failed to stop`, error);
  }
}

function notify<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.error('navigation listener failed', error);
    }
  }
}
