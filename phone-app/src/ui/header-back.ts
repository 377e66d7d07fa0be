import { inject, type InjectionKey, type Plugin } from 'vue';

const HEADER_BACK: InjectionKey<() => void> = Symbol('header back');

/** Gives the headers' back buttons the press of the back key, so that both do the same. */
export function headerBackPlugin(pressBackKey: () => void): Plugin {
  return {
    install(app) {
      app.provide(HEADER_BACK, pressBackKey);
    },
  };
}

/** What the header's back button does: press the back key. */
export function useHeaderBack(): () => void {
  const press = inject(HEADER_BACK);
  if (!press) throw new Error('headerBackPlugin is not installed');
  return press;
}
