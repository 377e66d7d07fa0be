// @vitest-environment happy-dom
/* eslint-disable no-restricted-globals -- a DOM test mounts into happy-dom's document */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, nextTick } from 'vue';
import { pageTextPlugin, usePageText } from './page-text.plugin';
import { PageTranslation } from './page-translation';

/** Shows texts both ways a view can: the composable and the template's `$t`. */
const StartPage = defineComponent({
  setup: () => ({ text: usePageText() }),
  template: '<p>{{ text("MAPA") }}|{{ text("ICECORRECTO") }}|{{ $t("ENTRACON") }}Google</p>',
});

function mount(pages: PageTranslation) {
  const root = document.createElement('div');
  createApp(StartPage).use(pageTextPlugin(pages)).mount(root);
  return root;
}

describe('page texts', () => {
  it('switches every shown text when the language changes', async () => {
    const pages = new PageTranslation();
    const root = mount(pages);
    expect(root.textContent).toBe('Map|ICE sent successfully to your contacts|Enter with Google');

    await pages.use('es');
    await nextTick();
    expect(root.textContent).toBe('Mapa|ICE enviado correctamente a tus contactos|Entrar con Google');

    await pages.use('de');
    await nextTick();
    expect(root.textContent).toBe('Karte|ICE erfolgreich an deine Kontakte gesendet|Anmelden mit Google');
  });

  it('refuses a view without the plugin', () => {
    const app = createApp(StartPage);
    app.config.warnHandler = () => {};
    expect(() => app.mount(document.createElement('div'))).toThrow('pageTextPlugin is not installed');
  });
});
