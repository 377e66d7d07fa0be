import lighthouse, { snapshot } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server';

const PHONE = { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false };
const SETTINGS = { onlyCategories: ['accessibility'], formFactor: 'mobile' as const, screenEmulation: PHONE };
// The app's one window is not zoomable on purpose, as a phone app's.
const ACCEPTED = new Set(['meta-viewport']);

let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer();
  browser = await puppeteer.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    // Chromium refuses its sandbox to root, as on CI machines.
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    defaultViewport: { width: PHONE.width, height: PHONE.height },
  });
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

type Result = Awaited<ReturnType<typeof snapshot>>;

function failedAudits(result: Result): string[] {
  return Object.values(result?.lhr.audits ?? {})
    .filter((audit) => audit.score !== null && audit.score < 1)
    .filter((audit) => !['notApplicable', 'informative', 'manual'].includes(audit.scoreDisplayMode))
    .map((audit) => audit.id)
    .filter((id) => !ACCEPTED.has(id));
}

describe('Lighthouse accessibility audit', () => {
  it('passes on the start page', async () => {
    const page = await browser.newPage();
    try {
      const result = await lighthouse(server.url, SETTINGS, undefined, page);
      expect(failedAudits(result)).toEqual([]);
    } finally {
      await page.close();
    }
  }, 90_000);

  it.each(['#/login', '#/register'])(
    'passes on %s',
    async (address) => {
      const page = await browser.newPage();
      try {
        await page.goto(server.url);
        await page.waitForSelector('[data-testid="inicio-enter"]', { visible: true });
        await page.evaluate((hash) => (location.hash = hash), address);
        await page.waitForFunction(
          (hash) => location.hash === hash && !document.querySelector('#quorvel-splash'),
          {},
          address,
        );
        // The page transition has ended.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every(
              (animation) =>
                animation.playState !== 'running' ||
                animation.effect?.getComputedTiming().iterations === Infinity,
            ),
        );
        const result = await snapshot(page, {
          config: { extends: 'lighthouse:default', settings: SETTINGS },
        });
        expect(failedAudits(result)).toEqual([]);
      } finally {
        await page.close();
      }
    },
    90_000,
  );
});
