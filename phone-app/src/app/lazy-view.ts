import { defineAsyncComponent, type Component } from 'vue';

/**
 * A view that loads when it is first shown, together with the components that every screen after
 * the start page shares (the header bar, labels, the tab bar), which the start page does not need.
 */
export function lazyView(view: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(async () => {
    const [loaded, shared] = await Promise.all([view(), import('../platform/web/ionic-screens.web')]);
    shared.defineScreenComponents();
    return loaded;
  });
}
