/**
 * The screen framework: navigation states with URL patterns and parameters, the navigation history,
 * and the screens it holds (cached screens stay until the cache is cleared, the others live while
 * they are shown).
 */

/** Parameters of a state, by name, as the URL carries them (texts). */
export type StateParams = Readonly<Record<string, string>>;

/** One navigation state. A state with a parent is shown inside its parent's screen (the tab layout). */
export interface StateDefinition<S extends string = string> {
  name: S;
  /** URL pattern below the parent's URL: "/user/:idUser"; a parameter marked "?" may be absent. */
  url: string;
  parent?: S;
  /** Never shown alone: only as the parent of its child states. */
  abstract?: boolean;
  /** False for screens created anew on every entry. */
  cached: boolean;
}

export interface GoOptions {
  /** Create the target screen anew even when it is held in the cache. */
  reload?: boolean;
  /** False to switch without a transition animation. */
  animate?: boolean;
}

/** A view: a state entered with its parameters. */
export interface View<S extends string = string> {
  state: S;
  params: StateParams;
}

/** What a screen controller may offer to the framework. */
export interface Screen {
  /** Called once, on the (reactive) screen object, right after it has been created. */
  start?(): void;
  /** Called once when the framework drops the screen. */
  destroy?(): void;
}

/** A screen the framework holds: the shown one, its parent, and the cached ones. */
export interface HeldScreen<S extends string = string> {
  /** Unique for the run, so that a screen created anew is told apart from the one it replaces. */
  readonly id: number;
  readonly state: S;
  readonly params: StateParams;
  readonly screen: Screen;
}

export interface Navigation<S extends string = string> {
  /** Enters a state. An unknown parameter set of the state's URL is an error of the caller. */
  go(state: S, params?: StateParams, options?: GoOptions): void;
  /** Returns to the previous view; does nothing when there is none. */
  goBack(): void;
  /** The view shown now; undefined before the first state is entered. */
  currentView(): View<S> | undefined;
  /** The view before the current one in the navigation history, or undefined. */
  backView(): View<S> | undefined;
  /** Forgets every view before the current one. */
  clearHistory(): void;
  /** Drops every cached screen: the ones not shown now at once, the shown ones when they are left. */
  clearCache(): void;
  /** The navigation address of the current view, such as "#/menu/mapa". */
  currentUrl(): string;
  /** The screens held now, in creation order. */
  heldScreens(): readonly HeldScreen<S>[];
  /** Called after every change of view; returns the function that stops it. */
  onStateChange(listener: (view: View<S>) => void): () => void;
}
