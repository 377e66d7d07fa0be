import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../../phone-app/src/i18n/tables/en';
import { linkIn } from '../../phone-app/test/integration/mail';
import { newAppPage, openApp } from '../src/browser';
import { shareServerAndBrowser } from '../src/file-setup';
import { QUICK_ACCOUNTS } from '../src/server';
import { storedItems } from '../src/store-seed';

const shared = shareServerAndBrowser({ env: QUICK_ACCOUNTS });

const ana = { user: 'ana_lopez', email: 'ana@mail.com', password: 'secret_1' };
const mainMap = () => `${shared.server.url}#/menu/mapa`;

/** Types into an Ionic input found by its test id, as a user would. */
async function type(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator('input').fill(text);
}

async function openStartPage(page: Page): Promise<void> {
  await openApp(page, shared.server.url);
  await page.getByTestId('inicio-enter').waitFor({ state: 'visible' });
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.getByTestId('inicio-enter').click();
  await page.waitForURL(`${shared.server.url}#/login`);
  await fillSignIn(page, password);
}

async function fillSignIn(page: Page, password: string): Promise<void> {
  await type(page, 'login-user', ana.user);
  await type(page, 'login-password', password);
  await page.getByTestId('login-init').click();
}

describe('account screens against the location server', () => {
  it('registers a new user, lands on the main map, and keeps the token encrypted', async () => {
    const { context, page, problems } = await newAppPage(shared.browser);
    try {
      await openStartPage(page);
      await page.getByTestId('inicio-register').click();
      await page.waitForURL(`${shared.server.url}#/register`);

      const fields: [string, string][] = [
        ['register-usuario', ana.user],
        ['register-nombre', 'Ana'],
        ['register-apellidos', 'Lopez'],
        ['register-email', ana.email],
        ['register-telefono', '123456789'],
        ['register-password', ana.password],
        ['register-passwordRepeat', ana.password],
      ];
      for (const [testId, text] of fields) await type(page, testId, text);
      const crear = page.getByTestId('register-crear');
      await expect.poll(() => crear.getAttribute('disabled')).not.toBeNull();
      await page.getByTestId('register-condiciones').click();
      await expect.poll(() => crear.getAttribute('disabled')).toBeNull();

      const registration = page.waitForResponse((response) =>
        response.url().endsWith('registroNuevoNewVelmaro'),
      );
      await crear.click();
      const { token } = (await (await registration).json()) as { token: string };
      await page.waitForURL(mainMap());
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });

      await expect.poll(async () => (await storedItems(page))['Quorvel.user']).toContain('sealed');
      const items = await storedItems(page);
      const record = JSON.parse(JSON.parse(items['Quorvel.user'] ?? '""') as string) as Record<
        string,
        unknown
      >;
      expect(record).toMatchObject({
        user: ana.user,
        nombre: 'Ana',
        email: ana.email,
        token: { sealed: expect.any(String) },
      });
      expect(JSON.stringify(items)).not.toContain(token);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('refuses a wrong password with the toast of the wrong password and stays on the sign-in screen', async () => {
    const { context, page } = await newAppPage(shared.browser);
    try {
      await openStartPage(page);
      await signIn(page, 'wrong_pass');
      await page.getByText(en.CONTRASENAMAL).waitFor({ state: 'visible' });
      expect(en.CONTRASENAMAL).toBe('The password entered is not correct.');
      expect(page.url()).toBe(`${shared.server.url}#/login`);
    } finally {
      await context.close();
    }
  });

  it('recovers the password through the mailed link and signs in with the new one', async () => {
    const { context, page } = await newAppPage(shared.browser);
    try {
      await openStartPage(page);
      await page.getByTestId('inicio-enter').click();
      await page.getByTestId('login-olvido').click();
      await page.waitForURL(`${shared.server.url}#/password`);
      await type(page, 'password-email', ana.email);
      await page.getByTestId('password-recuperar').click();
      await page.getByText(en.EMAILENVIADO).waitFor({ state: 'visible' });
      await page.waitForURL(`${shared.server.url}#/login`);

      const mail = (await shared.server.outbox()).find((text) => text.includes(ana.email));
      const link = mail && linkIn(mail, `${shared.server.url}password-reset?token=`);
      expect(link).toBeDefined();
      const resetPage = await context.newPage();
      await resetPage.goto(link!);
      await resetPage.locator('#password').fill('renewed_1');
      await resetPage.locator('#repeated').fill('renewed_1');
      await resetPage.locator('button[type=submit]').click();
      await resetPage.waitForLoadState();
      expect(await resetPage.locator('form').count()).toBe(0);
      await resetPage.close();

      await fillSignIn(page, 'renewed_1');
      await page.waitForURL(mainMap());
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
    } finally {
      await context.close();
    }
  });
});
