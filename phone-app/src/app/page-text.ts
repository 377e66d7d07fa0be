import { inject, shallowRef, type App, type InjectionKey } from 'vue';

/** The pages' translation as views need it. */
export interface PageTexts {
  instant(key: string): string;
  onChange(listener: () => void): () => void;
}

/** The text of a catalogue key in the pages' current language. */
export type PageText = (key: string) => string;

const PAGE_TEXT: InjectionKey<PageText> = Symbol('page text');

/**
 * Lets every view show catalogue keys with `usePageText()`. A language change re-renders every view
 * that has shown a text, at once.
 */
export function installPageText(app: App, pages: PageTexts): void {
  const language = shallowRef(0);
  pages.onChange(() => language.value++);
  app.provide(PAGE_TEXT, (key) => {
    // Reading the counter makes the calling render depend on the language.
    void language.value;
    return pages.instant(key);
  });
}

export function usePageText(): PageText {
  const text = inject(PAGE_TEXT);
  if (!text) throw new Error('page texts are not installed in this app');
  return text;
}
