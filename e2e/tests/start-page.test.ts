import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { de } from '../../phone-app/src/i18n/tables/de';
import { es } from '../../phone-app/src/i18n/tables/es';
import { newAppPage, openApp } from '../src/browser';
import { shareServerAndBrowser } from '../src/file-setup';

const ARTIFACTS = new URL('../artifacts/', import.meta.url);

/** The texts of the start page that the language decides. */
interface StartTexts {
  slide: string;
  hint: string;
  enterWith: string;
  enter: string;
  register: string;
}

const fromTable = (table: typeof de): StartTexts => ({
  slide: table.TEXTOPRINCIUNO,
  hint: table.MASINFODESLIZA,
  enterWith: table.ENTRACON,
  enter: table.ENTRAR,
  register: table.REGISTRO,
});

const shared = shareServerAndBrowser();

describe('start page', () => {
  it.each<[string, string, StartTexts]>([
    [
      'en-US',
      'en',
      {
        slide: 'Discover where your friends or relatives are, anytime, anywhere.',
        hint: 'Swipe for more information',
        enterWith: 'Enter with ',
        enter: 'Enter',
        register: 'Register',
      },
    ],
    ['es-ES', 'es', fromTable(es)],
    ['de-DE', 'de', fromTable(de)],
  ])(
    'shows the slides, the hint and the sign-in choices in the browser language %s',
    async (locale, lang, texts) => {
      const { context, page, problems } = await newAppPage(shared.browser, locale);
      try {
        await openApp(page, shared.server.url);
        await page.waitForURL(`${shared.server.url}#/inicio`);
        await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);

        const slides = page.locator('[data-testid^="inicio-slide-"]');
        await expect.poll(() => slides.count()).toBe(3);
        expect(await page.getByTestId('inicio-slide-1').innerText()).toBe(texts.slide);
        expect(await page.getByTestId('inicio-swipe-hint').innerText()).toBe(texts.hint);
        const caption = async (testId: string) =>
          (await page.getByTestId(testId).textContent())?.trim().replace(/\s+/g, ' ');
        expect(await caption('inicio-facebook')).toBe(`${texts.enterWith}Facebook`.replace(/\s+/g, ' '));
        expect(await caption('inicio-google')).toBe(`${texts.enterWith}Google`.replace(/\s+/g, ' '));
        expect((await page.getByTestId('inicio-enter').textContent())?.trim()).toBe(texts.enter);
        expect((await page.getByTestId('inicio-register').textContent())?.trim()).toBe(texts.register);

        await mkdir(ARTIFACTS, { recursive: true });
        await page.screenshot({ path: new URL(`start-page-${lang}.png`, ARTIFACTS).pathname });
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('keeps the splash screen over the ready start page for about two seconds, in real time', async () => {
    const { context, page } = await newAppPage(shared.browser);
    try {
      // The page notes when the start screen's button is drawn and when the splash goes.
      await page.addInitScript(() => {
        const seen: Record<string, number> = {};
        Object.assign(window, { __startTimes: seen });
        new MutationObserver(() => {
          if (seen.button === undefined && document.querySelector('[data-testid="inicio-enter"]'))
            seen.button = performance.now();
          if (seen.button !== undefined && !document.getElementById('quorvel-splash'))
            seen.splashGone ??= performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
      await openApp(page, shared.server.url, { realSplash: true });
      const times = await page.evaluate(
        () => (window as unknown as { __startTimes: Record<string, number> }).__startTimes,
      );
      expect(times.button).toBeDefined();
      const covered = times.splashGone! - times.button!;
      expect(covered).toBeGreaterThanOrEqual(1500);
      expect(covered).toBeLessThan(6000);
    } finally {
      await context.close();
    }
  });

  it('moves to the next slide on a swipe', async () => {
    const { context, page } = await newAppPage(shared.browser);
    try {
      await openApp(page, shared.server.url);
      const box = await page.getByTestId('inicio-slides').boundingBox();
      if (!box) throw new Error('the slides are not shown');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.85, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
      await page.mouse.up();
      await expect
        .poll(() => page.getByTestId('inicio-slide-2').getAttribute('class'))
        .toContain('inicio-slide-active');
    } finally {
      await context.close();
    }
  });
});
