import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp, type AppPage } from '../src/browser';
import { settleMainMap, steadyPosition } from '../src/device-position';
import { shareServerAndBrowser } from '../src/file-setup';
import { QUICK_ACCOUNTS } from '../src/server';
import { callServer, registerUser } from '../src/server-api';
import { seedStoredUser } from '../src/store-seed';
import { settled } from '../src/settle';

const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));

interface User {
  id: number;
  token: string;
  nombre: string;
  apellidos: string;
}

const shared = shareServerAndBrowser({ env: { ...QUICK_ACCOUNTS, MAP_STYLE_URL: 'offline' } });

const call = (path: string, body: unknown, authorization: string) =>
  callServer(shared.server.url, path, body, authorization);

async function register(nombre: string, apellidos: string, telefono = '600112233'): Promise<User> {
  return { ...(await registerUser(shared.server.url, nombre, apellidos, telefono)), nombre, apellidos };
}

async function openSignedIn(user: User, permissions: string[] = []): Promise<AppPage> {
  const app = await newAppPage(shared.browser, 'en-US', { permissions: [...permissions, 'geolocation'] });
  await steadyPosition(app.page, { latitude: 40.4168, longitude: -3.7038 });
  // These users do not share their position: a friend's card then has none to show.
  await app.page.addInitScript(() => localStorage.setItem('Quorvel.isGpsEnabled', 'false'));
  await seedStoredUser(app.page, shared.server.url, {
    id: user.id,
    token: user.token,
    nombre: user.nombre,
    apellidos: user.apellidos,
  });
  await openApp(app.page, shared.server.url);
  await settleMainMap(app.page);
  return app;
}

async function friendsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-mapa').click();
  await page.getByTestId('tab-amigos').click();
}

async function confirm(page: Page, answer: 'ok' | 'cancel'): Promise<string> {
  const dialog = page.getByTestId('popup-confirm');
  await dialog.waitFor({ timeout: 10_000 });
  const text = await dialog.innerText();
  await dialog
    .locator(answer === 'ok' ? 'button.alert-button-role-confirm' : 'button.alert-button-role-cancel')
    .click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  // After the page transition and the pictures' fade-in.
  await settled(page);
  await page.screenshot({ path: new URL(`friends-${name}.png`, `file://${ARTIFACTS}`).pathname });
}

describe('friends between two apps on the real server', () => {
  it('search, request, acceptance, the card, "where are you" to a closed app, and deletion', async () => {
    // Letters only, as names take; unique per run, so that the search finds only this run's users.
    const stamp = [...String(Date.now()).slice(-6)].map((digit) => 'abcdefghij'[Number(digit)]).join('');
    const [ana, bruno] = await Promise.all([
      register('Ana', `Quintero${stamp}`),
      register('Bruno', `Zamora${stamp}`),
    ]);
    const anaApp = await openSignedIn(ana);
    // Bruno lets the app show notifications.
    const brunoApp = await openSignedIn(bruno, ['notifications']);
    try {
      // Ana finds Bruno by part of his surname and asks him to be her friend.
      await friendsTab(anaApp.page);
      await anaApp.page.getByTestId('friends-empty').waitFor();
      await anaApp.page.getByTestId('friends-search').locator('input').fill(`Zamora${stamp}`.slice(0, 9));
      await anaApp.page.getByTestId(`friends-result-${bruno.id}`).click({ timeout: 10_000 });
      expect(await confirm(anaApp.page, 'ok')).toContain(`Bruno Zamora${stamp}`);

      // Bruno's open app asks him at once, and he accepts.
      expect(await confirm(brunoApp.page, 'ok')).toContain(`Ana Quintero${stamp}`);
      await friendsTab(brunoApp.page);
      await brunoApp.page.getByTestId(`friends-row-${ana.id}`).waitFor({ timeout: 10_000 });
      await expect(brunoApp.page.getByTestId(`friends-row-${ana.id}`).innerText()).resolves.toContain(
        'No position yet',
      );

      // Ana is told, and her list has Bruno.
      const notice = anaApp.page.getByTestId('popup-alert');
      await notice.waitFor({ timeout: 10_000 });
      await notice.locator('button').click();
      await friendsTab(anaApp.page);
      await anaApp.page.getByTestId(`friends-row-${bruno.id}`).waitFor({ timeout: 10_000 });
      await shot(anaApp.page, 'list');

      // Bruno closes the app; his service worker stays.
      const [worker] = brunoApp.context.serviceWorkers();
      const brunoWorker = worker ?? (await brunoApp.context.waitForEvent('serviceworker'));
      await brunoApp.page.close();

      // Ana opens his card and asks where he is.
      await anaApp.page.getByTestId(`friends-row-${bruno.id}`).locator('button').first().click();
      await anaApp.page.getByTestId('card-name').waitFor();
      expect(await anaApp.page.getByTestId('card-history').count()).toBe(0);
      await anaApp.page.getByTestId('card-toque').click();
      await anaApp.page.getByTestId('card-answer').waitFor({ timeout: 10_000 });
      await shot(anaApp.page, 'card');

      // The closed app is reached by Web Push: the browser has no push service here, so the message the
      // server sent is handed to the worker as the push service would.
      // A blank page of the same profile, not a window of the app, carries the session.
      const cdp = await brunoApp.context.newCDPSession(await brunoApp.context.newPage());
      const { registrations } = await new Promise<{
        registrations: { registrationId: string; scopeURL: string }[];
      }>((resolve) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => resolve(event as never));
        void cdp.send('ServiceWorker.enable');
      });
      const message = {
        title: 'Where are you?',
        message: `Ana Quintero${stamp} wants to know where you are.`,
        additionalData: { notId: ana.id, noAbrir: '1', id: `where-${stamp}` },
      };
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(shared.server.url).origin,
        registrationId: registrations[0]!.registrationId,
        data: JSON.stringify(message),
      });
      await expect
        .poll(
          () =>
            brunoWorker.evaluate(async () => {
              // The worker's own scope: its registration keeps the notifications it shows.
              const { registration } = self as unknown as {
                registration: { getNotifications(): Promise<{ title: string; body: string }[]> };
              };
              return (await registration.getNotifications()).map((shown) => `${shown.title}: ${shown.body}`);
            }),
          { timeout: 10_000 },
        )
        .toEqual([`Where are you?: Ana Quintero${stamp} wants to know where you are.`]);

      // Ana deletes Bruno from the card; he is gone from both lists.
      await anaApp.page.getByTestId('card-delete').click();
      await confirm(anaApp.page, 'ok');
      await anaApp.page.getByTestId('friends-empty').waitFor({ timeout: 10_000 });
      expect(await call('localizaramigo', { id: bruno.id }, bruno.token)).toBe('NINGUNO');
      expect(anaApp.problems).toEqual([]);
    } finally {
      await Promise.all([anaApp.context.close(), brunoApp.context.close()]);
    }
  });

  it('follows the other app at once: an acceptance adds the friend, a deleted account removes him', async () => {
    const stamp = [...String(Date.now()).slice(-6)].map((digit) => 'abcdefghij'[Number(digit)]).join('');
    const [ana, bruno] = await Promise.all([
      register('Ana', `Lozano${stamp}`),
      register('Bruno', `Prieto${stamp}`),
    ]);
    const anaApp = await openSignedIn(ana);
    const brunoApp = await openSignedIn(bruno);
    try {
      // Ana waits on her empty friends tab; she asked Bruno before.
      await friendsTab(anaApp.page);
      await anaApp.page.getByTestId('friends-empty').waitFor();
      await call('agregarAmigo', { id: bruno.id, id_usuario: ana.id, idioma: 'x' }, ana.token);

      // Bruno accepts in his app: Ana's list has him without a switch of tabs.
      await confirm(brunoApp.page, 'ok');
      const row = anaApp.page.getByTestId(`friends-row-${bruno.id}`);
      await row.waitFor({ timeout: 5_000 });
      await anaApp.page.getByTestId('popup-alert').locator('button').click();

      // Bruno deletes his account in his app: Ana's list drops him, again without a switch.
      await brunoApp.page.getByTestId('tab-cuenta').click();
      await brunoApp.page.getByTestId('account-profile').click();
      await brunoApp.page.getByTestId('profile-delete').click();
      await confirm(brunoApp.page, 'ok');
      await anaApp.page.getByTestId('friends-empty').waitFor({ timeout: 5_000 });
      expect(await row.count()).toBe(0);
      expect(anaApp.problems).toEqual([]);
    } finally {
      await Promise.all([anaApp.context.close(), brunoApp.context.close()]);
    }
  });

  it("moves the friends' ages with the clock, on the list and on the card", async () => {
    const stamp = [...String(Date.now()).slice(-6)].map((digit) => 'abcdefghij'[Number(digit)]).join('');
    const [ana, bruno] = await Promise.all([
      register('Ana', `Soto${stamp}`),
      register('Bruno', `Vidal${stamp}`),
    ]);
    await call('agregarAmigo', { id: bruno.id, id_usuario: ana.id, idioma: 'x' }, ana.token);
    await call('aceptarPeticion', { id: ana.id, id_usuario: bruno.id }, bruno.token);
    await call(
      'backgroundPosition',
      { id_usuario: bruno.id, latitud: 40.42, longitud: -3.7, idioma: 'en' },
      bruno.token,
    );
    const anaApp = await openSignedIn(ana);
    try {
      await anaApp.page.clock.install();
      await friendsTab(anaApp.page);
      const time = anaApp.page.getByTestId(`friends-row-${bruno.id}`).getByTestId('friends-row-time');
      await expect.poll(() => time.innerText(), { timeout: 10_000 }).toContain('this minute');
      await anaApp.page.clock.fastForward('10:00');
      await expect.poll(() => time.innerText()).toMatch(/· (9|10) min\. ago/);

      await anaApp.page.getByTestId(`friends-row-${bruno.id}`).locator('button').first().click();
      const card = anaApp.page.getByTestId('card-time');
      await expect.poll(() => card.innerText(), { timeout: 10_000 }).toMatch(/(9|10) min\. ago/);
      await anaApp.page.clock.fastForward('05:00');
      await expect.poll(() => card.innerText()).toMatch(/(14|15) min\. ago/);
      expect(anaApp.problems).toEqual([]);
    } finally {
      await anaApp.context.close();
    }
  });

  it('imports the phone book from a vCard file: users found are requested, the others invited', async () => {
    const stamp = [...String(Date.now()).slice(-6)].map((digit) => 'abcdefghij'[Number(digit)]).join('');
    const phone = `6${String(Date.now()).slice(-8)}`;
    const [eva, carla] = await Promise.all([
      register('Eva', `Ortega${stamp}`),
      register('Carla', `Nieto${stamp}`, phone),
    ]);
    const evaApp = await openSignedIn(eva);
    try {
      await friendsTab(evaApp.page);
      await evaApp.page.getByTestId('friends-add').click();
      const chooser = evaApp.page.waitForEvent('filechooser');
      await evaApp.page.getByTestId('friends-add-agenda').click();
      await (
        await chooser
      ).setFiles({
        name: 'contacts.vcf',
        mimeType: 'text/vcard',
        buffer: Buffer.from(
          [
            'BEGIN:VCARD',
            'VERSION:3.0',
            'FN:Carla N.',
            `TEL;TYPE=CELL:+34 ${phone.slice(0, 3)} ${phone.slice(3)}`,
            'END:VCARD',
            'BEGIN:VCARD',
            'VERSION:2.1',
            'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:G=C3=B3mez;Dora;;;',
            'TEL;CELL:622 33 44 55',
            'END:VCARD',
            '',
          ].join('\r\n'),
        ),
      });
      const found = evaApp.page.getByTestId(`add-friend-candidate-${carla.id}`);
      await found.waitFor({ timeout: 10_000 });
      await expect(evaApp.page.getByTestId('add-friend-contacts').innerText()).resolves.toContain(
        'Dora Gómez',
      );
      await shot(evaApp.page, 'import');
      await found.click();
      expect(await confirm(evaApp.page, 'ok')).toContain(`Carla Nieto${stamp}`);
      await evaApp.page.getByTestId('add-friend-candidates').waitFor({ state: 'detached', timeout: 10_000 });
      expect(await call('recibirAmistad', { id: carla.id }, carla.token)).toMatchObject({ id: eva.id });
      expect(evaApp.problems).toEqual([]);
    } finally {
      await evaApp.context.close();
    }
  });

  it('imports address books as Outlook, Google and vCard 4.0 write them: charsets, escapes, tel URIs', async () => {
    const stamp = [...String(Date.now()).slice(-6)].map((digit) => 'abcdefghij'[Number(digit)]).join('');
    const phone = `6${String(Date.now() + 7).slice(-8)}`;
    const [olga, simon] = await Promise.all([
      register('Olga', `Rivas${stamp}`),
      register('Simon', `Perreault${stamp}`, phone),
    ]);
    const app = await openSignedIn(olga);
    const text = (value: string) => Buffer.from(value, 'utf8');
    // Windows-1252 bytes: ü is 0xFC, the en dash 0x96.
    const outlook = Buffer.concat([
      text('BEGIN:VCARD\r\nVERSION:2.1\r\nN;LANGUAGE=de;CHARSET=Windows-1252:M'),
      Buffer.from([0xfc]),
      text('ller;J'),
      Buffer.from([0xfc]),
      text('rgen\r\nFN;CHARSET=Windows-1252:J'),
      Buffer.from([0xfc]),
      text('rgen M'),
      Buffer.from([0xfc]),
      text('ller '),
      Buffer.from([0x96]),
      text(' B'),
      Buffer.from([0xfc]),
      text('ro\r\nTEL;WORK;VOICE:+49 30 1234567\r\nEND:VCARD\r\n'),
      text(
        'BEGIN:VCARD\r\nVERSION:2.1\r\nFN;CHARSET=Windows-1252;ENCODING=QUOTED-PRINTABLE:Ren=E9e Fran=E7ois\r\n',
      ),
      text('TEL;CELL:+33 6 12 34 56 78\r\nEND:VCARD\r\n'),
    ]);
    const others = text(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:García-López;María José;;;',
        'FN:García-López\\, María José',
        'TEL;TYPE=CELL:+34 622 00 11 22',
        'END:VCARD',
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:Simon P.',
        `TEL;VALUE=uri;TYPE="work,voice";PREF=1:tel:+34-${phone.slice(0, 3)}-${phone.slice(3, 6)}-${phone.slice(6)};ext=102`,
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
    try {
      await friendsTab(app.page);
      await app.page.getByTestId('friends-add').click();
      const chooser = app.page.waitForEvent('filechooser');
      await app.page.getByTestId('friends-add-agenda').click();
      await (
        await chooser
      ).setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: Buffer.concat([outlook, others]) });
      await app.page.getByTestId(`add-friend-candidate-${simon.id}`).waitFor({ timeout: 10_000 });
      const contacts = await app.page.getByTestId('add-friend-contacts').innerText();
      expect(contacts).toContain('Jürgen Müller – Büro');
      expect(contacts).toContain('Renée François');
      expect(contacts).toContain('García-López, María José');
      expect(contacts).not.toMatch(/\\|�/);
      await shot(app.page, 'import-address-books');
      expect(app.problems).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});
