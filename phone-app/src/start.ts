// The app's start: loaded by main.ts once the splash screen is on screen.
import { loadSettings } from './app/settings';
import { startApp } from './app/start-app';
import { fetchConfigFile } from './platform/web/config-file.web';
import { defineStartComponents, setUpIonic } from './platform/web/ionic.web';

// Each step in a task of its own, so that none holds the page long: the modules' evaluation, Ionic's
// set-up, the settings, the app's wiring, the first drawing of the start screen and its components.
const nextTask = () => new Promise<void>((resume) => setTimeout(resume, 0));
await nextTask();
setUpIonic();
const settings = await loadSettings(() => fetchConfigFile());
const target = document.getElementById('app');
if (!target) throw new Error('the page has no element "app" to show the app in');
await nextTask();
const { pageTranslation } = await startApp(settings, target, nextTask);
await nextTask();
await defineStartComponents(nextTask);

// Screen readers and the browser's own texts follow the pages' language.
document.documentElement.lang = pageTranslation.currentLanguage();
pageTranslation.onChange(() => (document.documentElement.lang = pageTranslation.currentLanguage()));
