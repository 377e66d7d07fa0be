import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

/** A phone-sized window. */
const PHONE = { width: 390, height: 844 };

/** Debian's Chromium, never a downloaded browser: `run.mjs` sets CHROMIUM_PATH. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the browser tests with "npm run test:e2e"');
  return chromium.launch({ executablePath, headless: true });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors, for a test to show when it fails. */
  problems: string[];
}

/** A fresh browser profile (empty store) with the given browser language, and any further context options. */
export async function newAppPage(
  browser: Browser,
  locale = 'en-US',
  options: BrowserContextOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    locale,
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // A page that is not the app (the store seeding's) makes the browser ask for a site icon.
    if (message.type() !== 'error' || message.location().url.endsWith('/favicon.ico')) return;
    problems.push(`console: ${message.text()}`);
  });
  return { context, page, problems };
}

/** The browser contexts whose pages run on a clock that the tests move on (`page.clock`). */
const clockedContexts = new WeakSet<BrowserContext>();

/**
 * Gives the page's context a clock that runs on by itself and that a test may move on with
 * `page.clock.fastForward`, instead of sleeping through a fixed delay. Pages made later get it too.
 */
export async function useTestClock(page: Page): Promise<void> {
  const context = page.context();
  if (clockedContexts.has(context)) return;
  await context.clock.install();
  clockedContexts.add(context);
}

export interface OpenAppOptions {
  /** Waits for the splash screen in real time, as a user would; else the page's clock skips its delay. */
  realSplash?: boolean;
}

const SPLASH_TIMEOUT_MS = 15_000;
/** Each step moves the page's clock this far; the splash goes after fixed delays of a second or two. */
const SPLASH_STEP_MS = 250;

/**
 * Opens the app and waits until the splash screen has gone. The app keeps the splash up for about two
 * seconds after the start screen is ready; unless `realSplash` is set, the page's clock skips that delay.
 */
export async function openApp(page: Page, url: string, options: OpenAppOptions = {}): Promise<void> {
  if (!options.realSplash) await useTestClock(page);
  await page.goto(url);
  if (options.realSplash)
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: SPLASH_TIMEOUT_MS });
  else await skipSplash(page);
}

/**
 * Waits until the splash screen has gone, moving the page's clock (`useTestClock` before the page loaded)
 * on in small steps while it is there: its fixed delay passes at once, and the app's steps keep their order.
 */
export async function skipSplash(page: Page): Promise<void> {
  const splash = page.getByTestId('splash');
  const deadline = Date.now() + SPLASH_TIMEOUT_MS;
  while (Date.now() < deadline && (await splash.count()) > 0) {
    await page.clock.fastForward(SPLASH_STEP_MS);
    await splash.waitFor({ state: 'detached', timeout: 50 }).catch(() => undefined);
  }
  await splash.waitFor({ state: 'detached', timeout: 1000 });
}
