import { inject, shallowRef, type App, type Component, type InjectionKey, type ShallowRef } from 'vue';
import type { HeldScreen, View } from '../platform/navigation';
import { STATES, type StateName } from '../core/states';

/** What the screen outlets render: the held screens and the states shown now. */
export interface ScreenHost {
  held: ShallowRef<readonly HeldScreen<StateName>[]>;
  shown: ShallowRef<ReadonlySet<StateName>>;
  viewOf(state: StateName): Component;
  parentOf(state: StateName): StateName | undefined;
}

export interface ScreenSource {
  heldScreens(): readonly HeldScreen<StateName>[];
  currentView(): View<StateName> | undefined;
  onStateChange(listener: () => void): () => void;
  onScreensChange(listener: () => void): () => void;
}

const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('screen host');
const PARENTS = new Map(STATES.map((state) => [state.name, state.parent]));

function chainOf(state: StateName | undefined): Set<StateName> {
  const chain = new Set<StateName>();
  for (let name = state; name !== undefined; name = PARENTS.get(name)) chain.add(name);
  return chain;
}

/** Follows the navigation's screens for the outlets of `app`. */
export function installScreenHost(
  app: App,
  source: ScreenSource,
  views: Readonly<Record<StateName, Component>>,
): void {
  const held = shallowRef(source.heldScreens());
  const shown = shallowRef<ReadonlySet<StateName>>(chainOf(source.currentView()?.state));
  source.onScreensChange(() => (held.value = [...source.heldScreens()]));
  source.onStateChange(() => (shown.value = chainOf(source.currentView()?.state)));
  app.provide(SCREEN_HOST, {
    held,
    shown,
    viewOf: (state) => views[state],
    parentOf: (state) => PARENTS.get(state),
  });
}

export function useScreenHost(): ScreenHost {
  const host = inject(SCREEN_HOST);
  if (!host) throw new Error('no screen host in this app');
  return host;
}
