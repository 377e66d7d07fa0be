import { createApp } from 'vue';
import { pageTextPlugin } from '../i18n/page-text.plugin';
import '../ui/banner-layout.css';
import App from './App.vue';
import { Composition } from './composition';
import { WebPlatform } from './web-platform';
import { WebPageReload } from '../platform/web/page-reload.web';
import { reloadOnCodeLoadFailure } from './new-build-reload';
import { setUpWhenPlatformReady } from './platform-ready-setup';
import { makeScreen, screenTable } from './screen-registry';
import { installScreenHost } from '../ui/screen-host';
import { headerBackPlugin } from '../ui/header-back';
import type { Settings } from './settings';
import type { StateName } from '../core/states';

/**
 * Wires the app together, opens the start screen and shows it in `target`. The wiring, the start
 * screen's controller and the first drawing of the screen each come in a task of their own
 * (`nextTask`), so that none holds the page long.
 */
export async function startApp(
  settings: Settings,
  target: Element,
  nextTask: () => Promise<void>,
): Promise<Composition> {
  const platform = new WebPlatform(settings);
  const composition = new Composition(settings, platform);
  const { navigation } = composition;
  // After a new build is deployed, the chunks this page knows of are gone: a reload gets the new ones.
  reloadOnCodeLoadFailure({
    pageReload: new WebPageReload(),
    networkStatus: platform.networkStatus,
    now: () => Date.now(),
    showOffline: () => composition.popup.showToast(composition.translate.getKey('errorconexion')),
  });
  const screens = screenTable(composition);
  composition.useScreens((state, params) => makeScreen(screens[state], params));

  const app = createApp(App);
  app.use(pageTextPlugin(composition.pageTranslation));
  app.use(headerBackPlugin(() => platform.backButton.press()));
  const views = Object.fromEntries(
    Object.entries(screens).map(([state, entry]) => [state, entry.view]),
  ) as Record<StateName, (typeof screens)[StateName]['view']>;
  installScreenHost(app, navigation, views);

  // The progress indicator never outlives the screen it was shown on.
  navigation.onStateChange(() => composition.popup.hideSpinner());
  platform.browserHistory.install();
  setUpWhenPlatformReady({
    platform: platform.platformReady,
    keyboard: platform.keyboard,
    statusBar: platform.statusBar,
    backButton: platform.backButton,
    onBackKey: () => composition.backKeyRules.onBackKey(),
  }).catch((error: unknown) => console.error('platform set-up failed', error));

  await nextTask();
  composition.bannerLayout.start();
  navigation.start();
  await nextTask();
  app.mount(target);
  // Sessions signed out while offline end on the server now; nothing waits for it.
  composition.pendingSignOuts
    .resume()
    .catch((error: unknown) => console.error('ending signed-out sessions failed', error));
  // Fixes that an earlier run could not report go now, or once the network is back.
  composition.positionReports.resume();
  return composition;
}
