import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp } from '../src/browser';
import { shareServerAndBrowser } from '../src/file-setup';

const shared = shareServerAndBrowser();

/** The exit confirmation once it is shown. */
async function exitConfirmation(page: Page) {
  // Ionic puts the test id on the dialog's wrapper.
  const dialog = page.getByTestId('popup-confirm');
  await dialog.waitFor({ state: 'visible' });
  return {
    title: (await dialog.locator('.alert-title').innerText()).trim(),
    message: (await dialog.locator('.alert-message').innerText()).trim(),
    answer: (role: 'cancel' | 'confirm') => page.getByTestId(`popup-confirm-${role}`).click(),
  };
}

describe('back key on the start page', () => {
  it.each([
    ['the browser back button', (page: Page) => page.goBack()],
    ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
  ])('%s asks whether to exit; Cancel stays on the start page', async (_, pressBack) => {
    const { context, page, problems } = await newAppPage(shared.browser, 'en-US');
    try {
      await openApp(page, shared.server.url);
      await pressBack(page);
      const dialog = await exitConfirmation(page);
      expect(dialog.title).toBe('Exit');
      expect(dialog.message).toBe('¿You want to exit the application?');

      await dialog.answer('cancel');
      await page.getByTestId('popup-confirm').waitFor({ state: 'detached' });
      expect(page.url()).toBe(`${shared.server.url}#/inicio`);
      await expect(page.getByTestId('inicio-enter').isVisible()).resolves.toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('asks again on the next press, and OK leaves the app for a page that opens it again', async () => {
    const { context, page } = await newAppPage(shared.browser, 'es-ES');
    try {
      await openApp(page, shared.server.url);
      await page.goBack();
      await (await exitConfirmation(page)).answer('cancel');
      await page.getByTestId('popup-confirm').waitFor({ state: 'detached' });
      await page.goBack();
      await (await exitConfirmation(page)).answer('confirm');
      await page.waitForURL(`${shared.server.url}closed.html?lang=es`, { timeout: 10_000 });
      expect(await page.getByTestId('closed-text').innerText()).toBe('Quorvel está cerrado.');
      await page.getByTestId('closed-open').click();
      await page.getByTestId('inicio-enter').waitFor({ state: 'visible' });
      expect(page.url()).toBe(`${shared.server.url}#/inicio`);
    } finally {
      await context.close();
    }
  });
});
