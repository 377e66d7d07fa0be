import { inject, shallowRef, type InjectionKey, type Plugin } from 'vue';
import type { CatalogueKey } from './catalogue-keys';
import type { PageTranslation } from './page-translation';

/** The text of a catalogue key in the pages' current language. */
export type PageText = (key: CatalogueKey) => string;

const PAGE_TEXT: InjectionKey<PageText> = Symbol('pageText');

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text of a catalogue key in the current language; re-rendered when the language changes. */
    $t: PageText;
  }
}

/**
 * Lets views show catalogue keys: `$t('MAPA')` in templates, `usePageText()` in `<script setup>`. Each
 * change of language re-renders every view that shows a text.
 */
export function pageTextPlugin(pages: Pick<PageTranslation, 'instant' | 'onChange'>): Plugin {
  return {
    install(app) {
      // Reading the revision makes each render that shows a text depend on the language.
      const revision = shallowRef(0);
      const stop = pages.onChange(() => {
        revision.value++;
      });
      const text: PageText = (key) => {
        void revision.value;
        return pages.instant(key);
      };
      app.provide(PAGE_TEXT, text);
      app.config.globalProperties.$t = text;
      app.onUnmount(stop);
    },
  };
}

/** The page-text function of the installed plugin. */
export function usePageText(): PageText {
  const text = inject(PAGE_TEXT);
  if (!text) throw new Error('pageTextPlugin is not installed');
  return text;
}
