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

/** Opens the app and waits until the splash screen has gone. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
}
