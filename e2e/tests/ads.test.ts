import { afterAll, describe, expect, it } from 'vitest';
import { openApp } from '../src/browser';
import { startFakeProviders } from '../src/fake-providers';
import { shareServerAndBrowser } from '../src/file-setup';

const fake = await startFakeProviders();
afterAll(() => fake.stop());
const shared = shareServerAndBrowser({
  env: {
    ...fake.env(),
    ADS_BANNER_UNIT: '/100/quorvel-banner',
    ADS_REWARD_VIDEO_UNIT: '/100/quorvel-reward',
  },
});

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

describe('ads on a phone with ad units set', () => {
  it('shows the banner at the bottom, and the start page keeps its choices above it', async () => {
    const context = await shared.browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    try {
      const page = await context.newPage();
      await openApp(page, shared.server.url);
      const banner = page.getByTestId('ad-banner');
      await page.getByTestId('fake-ad').waitFor({ state: 'visible' });
      const bannerBox = await banner.boundingBox();
      expect(bannerBox).toMatchObject({ height: 50, width: 390, y: 844 - 50 });
      // The page follows the banner: the last row of choices ends above it.
      await expect
        .poll(async () => {
          const register = await page.getByTestId('inicio-register').boundingBox();
          return register ? register.y + register.height : Infinity;
        })
        .toBeLessThanOrEqual(844 - 50);
      await page.screenshot({ path: 'artifacts/start-page-banner.png' });
      expect(fake.requests).toContain('/ads/gpt.js');
    } finally {
      await context.close();
    }
  });

  it('shows no banner and loads no ad or provider script on a desktop start page', async () => {
    const before = fake.requests.filter((path) => path === '/ads/gpt.js').length;
    const context = await shared.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await openApp(page, shared.server.url);
      await page.getByTestId('inicio-register').waitFor({ state: 'visible' });
      // The banner would have been asked for before the splash went; past any later step too.
      await page.clock.fastForward(2500);
      expect(await page.getByTestId('ad-banner').count()).toBe(0);
      expect(fake.requests.filter((path) => path === '/ads/gpt.js').length).toBe(before);
      // The sign-in providers' scripts wait for their button too.
      expect(fake.requests).not.toContain('/facebook/sdk.js');
      expect(fake.requests).not.toContain('/google/client.js');
    } finally {
      await context.close();
    }
  });
});
