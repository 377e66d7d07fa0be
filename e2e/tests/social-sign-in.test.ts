import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import appPackage from '../../phone-app/package.json';
import { en } from '../../phone-app/src/i18n/tables/en';
import { newAppPage, openApp } from '../src/browser';
import { settleMainMap, steadyPosition } from '../src/device-position';
import { startFakeProviders } from '../src/fake-providers';
import { shareServerAndBrowser } from '../src/file-setup';
import { QUICK_ACCOUNTS } from '../src/server';
import { settled } from '../src/settle';

const fake = await startFakeProviders();
afterAll(() => fake.stop());
// The ad script's address is set, but no ad unit: the app must never ask for the script.
const shared = shareServerAndBrowser({ env: { ...QUICK_ACCOUNTS, ...fake.env() } });

fake.google.set('google-ana', { sub: 'g-100', email: 'ana.lopez@mail.com', name: 'Ana Lopez', picture: '' });
fake.facebook.set('facebook-luis', { id: 'f-200', email: '', first_name: 'Luis', last_name: 'Diaz' });

/** A 16 × 16 PNG picture of one colour. */
function picture(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([length, Buffer.from(type), data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(16, 0);
  header.writeUInt32BE(16, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(16 * 3, 0x4a)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: 16 }, () => row)));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openStartPage(page: Page, tokens: { google?: string; facebook?: string }): Promise<void> {
  // A phone that shares its position: the map tab asks nothing.
  await page.context().grantPermissions(['geolocation']);
  await steadyPosition(page, { latitude: 40.4168, longitude: -3.7038 });
  await page.addInitScript((given) => {
    const view = window as unknown as Record<string, unknown>;
    view.__fakeGoogleToken = given.google;
    view.__fakeFacebookToken = given.facebook;
  }, tokens);
  await openApp(page, shared.server.url);
  await page.getByTestId('inicio-google').waitFor({ state: 'visible' });
}

/** Signs in with Google and gives the user id that the server answered. */
async function enterWithGoogle(page: Page): Promise<unknown> {
  const reply = page.waitForResponse((response) => response.url().endsWith('/registroUserGoogle'));
  await page.getByTestId('inicio-google').click();
  const id = await (await reply).json();
  await page.waitForURL(`${shared.server.url}#/menu/mapa`);
  await settleMainMap(page);
  return id;
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-cuenta').click();
  await page.getByTestId('account-profile').click();
  await page.waitForURL(`${shared.server.url}#/user`);
}

describe('social sign-in and the profile against the location server', () => {
  it('"Enter with Google" registers a new user, and a second time signs the same user in', async () => {
    const ids: unknown[] = [];
    for (let run = 0; run < 2; run += 1) {
      const { context, page, problems } = await newAppPage(shared.browser);
      try {
        await openStartPage(page, { google: 'google-ana' });
        ids.push(await enterWithGoogle(page));
        await page.getByTestId('tab-cuenta').click();
        await expect.poll(() => page.getByTestId('account-name').textContent()).toBe('Ana');
        if (run === 0) {
          await settled(page);
          await page.screenshot({ path: 'artifacts/account-tab.png' });
          await page.getByTestId('account-invite').click();
          // The share link leads outside, which the test answers itself.
          await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
          const opened = page.context().waitForEvent('page');
          await page.getByTestId('account-viaWhatsApp').click();
          const whatsApp = await opened;
          await whatsApp.waitForLoadState();
          expect(decodeURIComponent(whatsApp.url())).toContain(en.MESSAGESOCIAL);
          await whatsApp.close();
          await page.getByTestId('account-info').click();
          await expect
            .poll(() => page.getByTestId('info-version').textContent())
            .toBe(`${en.VERSION}: ${appPackage.version}`);
          await page.screenshot({ path: 'artifacts/info-app.png' });
        } else {
          await page.getByTestId('account-sign-out').click();
          await page.getByTestId('popup-confirm-confirm').click();
          await page.getByTestId('inicio-google').waitFor({ state: 'visible' });
        }
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    }
    expect(typeof ids[0]).toBe('number');
    expect(ids[1]).toBe(ids[0]);
    expect(fake.requests).not.toContain('/ads/gpt.js');
  });

  it('Facebook sign-in with a profile without e-mail shows the error toast and stays on the start page', async () => {
    const { context, page } = await newAppPage(shared.browser);
    try {
      await openStartPage(page, { facebook: 'facebook-luis' });
      await page.getByTestId('inicio-facebook').click();
      await page.getByText(en.ERRORINITFACEBOOK).waitFor({ state: 'visible' });
      expect(page.url()).not.toContain('#/menu');
    } finally {
      await context.close();
    }
  });

  it('edits the name, takes a new photo, and deletes the account, whose session is then refused', async () => {
    fake.google.set('google-eva', { sub: 'g-300', email: 'eva@mail.com', name: 'Eva Ruiz', picture: '' });
    const { context, page, problems } = await newAppPage(shared.browser);
    try {
      const sessionRequests: { url: string; headers: Record<string, string>; body: string }[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/getDataUser'))
          sessionRequests.push({
            url: request.url(),
            headers: request.headers(),
            body: request.postData() ?? '',
          });
      });
      await openStartPage(page, { google: 'google-eva' });
      await enterWithGoogle(page);
      await openProfile(page);
      await expect.poll(() => page.getByTestId('profile-name').textContent()).toContain('Eva Ruiz');

      await page.getByTestId('profile-edit').click();
      await page.getByTestId('profile-nombre').locator('input').fill('Evelyn');
      const edit = page.waitForResponse((response) => response.url().endsWith('/editarUsuarioNew'));
      await page.getByTestId('profile-save').click();
      await edit;
      await expect.poll(() => page.getByTestId('profile-name').textContent()).toContain('Evelyn Ruiz');

      const before = await page.getByTestId('profile-photo-picture').getAttribute('src');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('profile-change-photo').click();
      await page.getByTestId('popup-picture-source-confirm').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
      await expect
        .poll(() => page.getByTestId('profile-photo-picture').getAttribute('src'), { timeout: 10_000 })
        .not.toBe(before);
      const photo = await page.getByTestId('profile-photo-picture').getAttribute('src');
      expect((await fetch(new URL(photo ?? '', shared.server.url))).status).toBe(200);
      await page.screenshot({ path: 'artifacts/profile.png' });

      await page.getByTestId('profile-delete').click();
      await page.getByTestId('popup-confirm-confirm').click();
      await page.getByTestId('inicio-google').waitFor({ state: 'visible' });
      expect(page.url()).not.toContain('#/user');

      const session = sessionRequests[0];
      expect(session).toBeDefined();
      const replay = await fetch(session?.url ?? '', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: session?.headers.authorization ?? '' },
        body: session?.body,
      });
      expect(replay.status).toBe(401);
      expect(problems.filter((problem) => !problem.includes('401'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
