import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../../phone-app/src/i18n/tables/en';
import { es } from '../../phone-app/src/i18n/tables/es';
import { linkIn } from '../../phone-app/test/integration/mail';
import { SERVER_MAIN } from '../../phone-app/test/integration/location-server';
import { newAppPage, openApp, skipSplash } from '../src/browser';
import { shareServerAndBrowser } from '../src/file-setup';
import { QUICK_ACCOUNTS } from '../src/server';

// Two sign-in attempts per user name a minute, so that the third is refused.
const shared = shareServerAndBrowser({ env: { ...QUICK_ACCOUNTS, RATE_LIMIT_PER_NAME: '2' } });

async function type(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator('input').fill(text);
}

async function openSignIn(page: Page): Promise<void> {
  await openApp(page, shared.server.url);
  await page.getByTestId('inicio-enter').click();
  await page.waitForURL(`${shared.server.url}#/login`);
}

describe('a new user', () => {
  it('sends one sign-in request for two quick taps', async () => {
    const { context, page } = await newAppPage(shared.browser);
    try {
      await openSignIn(page);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('loginNuevoNewVelmaro')) sent.push(request.url());
      });
      await type(page, 'login-user', 'nobody_here');
      await type(page, 'login-password', 'secret_1');
      await page.getByTestId('login-init').dblclick();
      await page.getByText(en.CONTRASENAUSUARIO).waitFor({ state: 'visible' });
      expect(sent).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('is told which registration field is wrong once it is left, and may be called José', async () => {
    const { context, page } = await newAppPage(shared.browser);
    try {
      await openApp(page, shared.server.url);
      await page.getByTestId('inicio-register').click();
      await page.waitForURL(`${shared.server.url}#/register`);
      await type(page, 'register-nombre', 'Ana2');
      await type(page, 'register-email', 'Ana@Mail.Online');
      await page.getByTestId('register-apellidos').locator('input').focus();
      const nameReason = page.getByTestId('register-nombre').getByText(en.ERRORNOMBRE);
      await nameReason.waitFor({ state: 'visible' });
      expect(await page.getByTestId('register-email').getByText(en.ERROREMAIL).isVisible()).toBe(false);

      await type(page, 'register-nombre', 'José');
      await nameReason.waitFor({ state: 'hidden' });
      const fields: [string, string][] = [
        ['register-usuario', 'jose_1'],
        ['register-apellidos', "Müller-O'Neil"],
        ['register-telefono', '600111222'],
        ['register-password', 'secret_1'],
        ['register-passwordRepeat', 'secret_1'],
      ];
      for (const [testId, text] of fields) await type(page, testId, text);
      await page.getByTestId('register-condiciones').click();
      await page.getByTestId('register-crear').click();
      await page.waitForURL(`${shared.server.url}#/menu/mapa`);
    } finally {
      await context.close();
    }
  });

  it('reads what recovery does, is told a link was mailed, and the link’s page speaks Spanish and leads back', async () => {
    const { context, page } = await newAppPage(shared.browser, 'es-ES');
    try {
      await openSignIn(page);
      await page.getByTestId('login-olvido').click();
      expect(await page.getByTestId('password-title').innerText()).toBe(es.OLVIDO);
      expect(await page.getByTestId('password-text').innerText()).toBe(es.RECUPERARTEXTO);
      // The account registered above, written in other case.
      await type(page, 'password-email', 'ana@mail.online');
      await page.getByTestId('password-recuperar').click();
      await page.getByText(es.EMAILENVIADO).waitFor({ state: 'visible' });

      const mail = (await shared.server.outbox()).find((text) => /mail\.online/i.test(text));
      const link = mail && linkIn(mail, `${shared.server.url}password-reset?token=`);
      expect(link).toBeDefined();
      await page.goto(link!);
      expect(await page.locator('html').getAttribute('lang')).toBe('es');
      await page.getByText('Elige una nueva contraseña').first().waitFor({ state: 'visible' });
      await page.getByTestId('reset-back').click();
      await page.waitForURL((address) => !address.pathname.endsWith('/password-reset'));
      await skipSplash(page);
      await page.getByTestId('inicio-enter').waitFor({ state: 'visible' });
    } finally {
      await context.close();
    }
  });

  it('is told there were too many attempts and when to try again, and sees one toast at a time', async () => {
    const { context, page } = await newAppPage(shared.browser);
    try {
      await openSignIn(page);
      await type(page, 'login-user', 'many_tries');
      await type(page, 'login-password', 'secret_1');
      for (let attempt = 0; attempt < 2; attempt += 1) {
        await page.getByTestId('login-init').click();
        await page.getByText(en.CONTRASENAUSUARIO).first().waitFor({ state: 'visible' });
        await expect.poll(() => page.locator('ion-toast').count()).toBe(1);
      }
      await page.getByTestId('login-init').click();
      const alert = page.getByTestId('popup-alert');
      await alert.waitFor({ state: 'visible' });
      expect(await alert.locator('.alert-message').innerText()).toMatch(
        new RegExp(`^${en.DEMASIADOSINTENTOS} in \\d+ (seconds?|minutes?)\\.$`),
      );
    } finally {
      await context.close();
    }
  });

  it('signs in to the demo account', async () => {
    await promisify(execFile)(process.execPath, [SERVER_MAIN, 'seed-demo'], {
      env: { ...process.env, ...QUICK_ACCOUNTS, DATA_DIR: shared.server.dataDir, LOG_LEVEL: 'silent' },
    });
    const { context, page } = await newAppPage(shared.browser);
    try {
      await openSignIn(page);
      await type(page, 'login-user', 'demo');
      await type(page, 'login-password', 'demo1234');
      await page.getByTestId('login-init').click();
      await page.waitForURL(`${shared.server.url}#/menu/mapa`);
    } finally {
      await context.close();
    }
  });
});
