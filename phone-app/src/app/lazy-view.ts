import { defineAsyncComponent, type Component } from 'vue';

const loaders = new WeakMap<Component, () => Promise<Component>>();

/**
 * A view that loads when it is first shown, together with the components that every screen after
 * the start page shares (the header bar, labels, the tab bar), which the start page does not need.
 */
export function lazyView(view: () => Promise<{ default: Component }>): Component {
  let loading: Promise<Component> | undefined;
  const load = (): Promise<Component> => {
    if (!loading) {
      loading = Promise.all([view(), import('../platform/web/ionic-screens.web')]).then(
        ([loaded, shared]) => {
          shared.defineScreenComponents();
          return loaded.default;
        },
      );
      // A view that failed to load is asked for again when it is next shown.
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
  const component = defineAsyncComponent(load);
  loaders.set(component, load);
  return component;
}

/** Starts loading a lazy view's code before it is shown; its failure shows when the view is. */
export function preloadView(component: Component): void {
  loaders
    .get(component)?.()
    .catch(() => undefined);
}
