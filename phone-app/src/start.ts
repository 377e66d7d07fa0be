// The app's start: loaded by main.ts once the splash screen is on screen.
import { loadSettings } from './app/settings';
import { startApp } from './app/start-app';
import { fetchConfigFile } from './platform/web/config-file.web';
import { setUpIonic } from './platform/web/ionic.web';

setUpIonic();
const settings = await loadSettings(() => fetchConfigFile());
const target = document.getElementById('app');
if (!target) throw new Error('the page has no element "app" to show the app in');
const { pageTranslation } = startApp(settings, target);

// Screen readers and the browser's own texts follow the pages' language.
document.documentElement.lang = pageTranslation.currentLanguage();
pageTranslation.onChange(() => (document.documentElement.lang = pageTranslation.currentLanguage()));
