import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp, type AppPage } from '../src/browser';
import { settleMainMap } from '../src/device-position';
import { shareServerAndBrowser } from '../src/file-setup';
import { befriend, callServer, registerUser, type ApiUser } from '../src/server-api';
import { QUICK_ACCOUNTS } from '../src/server';
import { seedStoredUser } from '../src/store-seed';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };

const shared = shareServerAndBrowser({ env: { ...QUICK_ACCOUNTS } });

/**
 * A signed-in user whose browser gives Chromium's own emulated position, fixed at `MADRID`: it reaches
 * a watch once and a later one-shot request never.
 */
async function signedIn(user: ApiUser, userAgent?: string): Promise<AppPage> {
  const app = await newAppPage(shared.browser, 'en-US', userAgent ? { userAgent } : {});
  await app.context.grantPermissions(['geolocation'], { origin: shared.server.url });
  await app.context.setGeolocation({ ...MADRID, accuracy: 10 });
  await seedStoredUser(app.page, shared.server.url, { id: user.id, token: user.token, nombre: 'Ana' });
  return app;
}

/** Ana and her friend Luis, who has reported a position near Madrid's centre. */
async function friendsWithPlacedLuis(surname: string): Promise<[ApiUser, ApiUser]> {
  const [ana, luis] = await Promise.all([
    registerUser(shared.server.url, 'Ana', surname),
    registerUser(shared.server.url, 'Luis', surname),
  ]);
  await befriend(shared.server.url, ana, luis);
  await callServer(
    shared.server.url,
    'backgroundPosition',
    { id_usuario: luis.id, latitud: 40.42, longitud: -3.7, idioma: 'en' },
    luis.token,
  );
  return [ana, luis];
}

type DialogTimes = Window & { positionDialog?: { shown?: number; gone?: number } };

/** Notes in the page when the "Getting position" dialog first shows and when it goes (looked at every 50 ms). */
function watchPositionDialog(): void {
  const times: { shown?: number; gone?: number } = {};
  (window as DialogTimes).positionDialog = times;
  const look = setInterval(() => {
    const open = [...document.querySelectorAll('[data-testid="spinner"]')].some(
      (spinner) =>
        !spinner.classList.contains('overlay-hidden') &&
        String((spinner as HTMLElement & { message?: unknown }).message).includes('Getting position'),
    );
    if (open && times.shown === undefined) times.shown = performance.now();
    if (!open && times.shown !== undefined) {
      times.gone = performance.now();
      clearInterval(look);
    }
  }, 50);
}

describe('a fixed emulated position', () => {
  it('answers the main map at once: the position dialog is gone within 2 s of sign-in', async () => {
    const app = await signedIn(await registerUser(shared.server.url, 'Ana', 'Still'));
    const { page } = app;
    try {
      await page.addInitScript(watchPositionDialog);
      const signedInAt = Date.now();
      await page.goto(shared.server.url);
      // The own marker follows the position after the camera's move of 4 s; the fall-backs took 35 s.
      await page.getByTestId('mapa-canvas').locator('.qv-marker').first().waitFor({ timeout: 45_000 });
      expect(Date.now() - signedInAt).toBeLessThan(12_000);
      // The dialog, if it showed at all before the fix came, was gone within 2 s.
      const { shown, gone } = await page.evaluate(() => (window as DialogTimes).positionDialog!);
      if (shown !== undefined) expect(gone! - shown).toBeLessThan(2000);
    } finally {
      await app.context.close();
    }
  });
});

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

/** Every tab answers a tap: its address shows and so does its screen. */
async function everyTabWorks(page: Page): Promise<void> {
  for (const [tab, screen] of [
    ['amigos', page.getByTestId('friends-search')],
    ['lugares', page.locator('ion-title', { hasText: 'Places' })],
    ['cuenta', page.getByTestId('account-profile')],
    ['mapa', page.getByTestId('mapa-canvas')],
  ] as const) {
    await page.getByTestId(`tab-${tab}`).click({ timeout: 5000 });
    await page.waitForURL(new RegExp(`#/menu/${tab}$`), { timeout: 5000 });
    await screen.filter({ visible: true }).first().waitFor({ timeout: 5000 });
  }
}

type OpenedLinks = Window & { openedLinks?: { href: string; target: string }[] };

/** Notes every link that the page follows from a script, with its target. */
function noteOpenedLinks(): void {
  const opened: { href: string; target: string }[] = [];
  (window as OpenedLinks).openedLinks = opened;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    opened.push({ href: this.href, target: this.target });
    click.call(this);
  };
}

describe('"Take me there" on a friend\'s card', () => {
  it.each([
    ['an Android phone', ANDROID],
    ['another browser', undefined],
  ])(
    'on %s leaves the app working in its tab',
    async (_name, userAgent) => {
      const [ana, luis] = await friendsWithPlacedLuis('Route');
      const app = await signedIn(ana, userAgent);
      const { page } = app;
      await page.addInitScript(noteOpenedLinks);
      // The route pages are outside: each answers with a stand-in here.
      await app.context.route(/^https:\/\/www\.(openstreetmap\.org|google\.com)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>route</p>' }),
      );
      try {
        await openApp(page, shared.server.url);
        await settleMainMap(page);
        await everyTabWorks(page);
        await page.getByTestId('tab-amigos').click();
        await page.getByTestId(`friends-row-${luis.id}`).locator('button').first().click();
        await page.getByTestId('card-route').click();
        if (!userAgent) {
          const opened = app.context.waitForEvent('page');
          await page.getByTestId('route-page-0').click();
          await (await opened).close();
        }
        // The route went to a new window; the app's own page stayed where it was.
        const links = await page.evaluate(() => (window as OpenedLinks).openedLinks);
        expect(links).toEqual([
          {
            target: '_blank',
            href: userAgent
              ? expect.stringMatching(
                  /^intent:40\.42,-3\.7\?q=40\.42,-3\.7#Intent;scheme=geo;S\.browser_fallback_url=https/,
                )
              : expect.stringMatching(/^https:\/\/www\.openstreetmap\.org\/directions\?/),
          },
        ]);
        expect(page.url()).toMatch(/#\/user\/\d+$/);
        await page.goBack();
        await everyTabWorks(page);
        await page.reload();
        await settleMainMap(page);
        await everyTabWorks(page);
      } finally {
        await app.context.close();
      }
    },
    90_000,
  );
});

/** Taps the header's back button of the screen shown and waits for the address `to`. */
async function back(page: Page, to: RegExp): Promise<void> {
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.waitForURL(to, { timeout: 5000 });
}

describe('every screen pushed over the tabs', () => {
  it('has a back button in its header that leaves it as the back key does', async () => {
    const [ana, luis] = await friendsWithPlacedLuis('Back');
    const app = await signedIn(ana);
    const stranger = await newAppPage(shared.browser);
    const { page } = app;
    try {
      await openApp(page, shared.server.url);
      await settleMainMap(page);
      // The friend card, and the friend map over it.
      await page.getByTestId('tab-amigos').click();
      await page.getByTestId(`friends-row-${luis.id}`).locator('button').first().click();
      await page.getByTestId('card-show-map').click();
      await page.waitForURL(/#\/map\/position\/\d+$/);
      await back(page, /#\/user\/\d+$/);
      await back(page, /#\/menu\/amigos$/);
      // The options.
      await page.getByTestId('tab-cuenta').click();
      await page.getByTestId('account-options').click();
      await page.waitForURL(/#\/options$/);
      await back(page, /#\/menu\/cuenta$/);
      // The ICE contacts and the information, which hide the tab bar.
      for (const [item, address] of [
        ['account-ice', /#\/configICE$/],
        ['account-info', /#\/infoApp$/],
      ] as const) {
        await page.getByTestId(item).click();
        await page.waitForURL(address);
        await back(page, /#\/menu\/cuenta$/);
      }
      // The place editor, and its friends step.
      await page.getByTestId('tab-lugares').click();
      await page.getByTestId('lugares-empty-add').click();
      await page.waitForURL(/#\/addLugar/);
      await back(page, /#\/menu\/lugares$/);
      // The main map has the map back and still works.
      await page.getByTestId('tab-mapa').click();
      await page.getByTestId('mapa-canvas').locator('.qv-marker').first().waitFor();

      // Registration, from the start page.
      await openApp(stranger.page, shared.server.url);
      await stranger.page.getByTestId('inicio-register').click();
      await stranger.page.waitForURL(/#\/register$/);
      await back(stranger.page, /#\/inicio$/);
      // Sign-in and password recovery over it.
      await stranger.page.getByTestId('inicio-enter').click();
      await stranger.page.waitForURL(/#\/login$/);
      await stranger.page.getByTestId('login-olvido').click();
      await stranger.page.waitForURL(/#\/password$/);
      await back(stranger.page, /#\/login$/);
      await back(stranger.page, /#\/inicio$/);
      await stranger.page.getByTestId('inicio-enter').waitFor();
    } finally {
      await Promise.all([app.context.close(), stranger.context.close()]);
    }
  }, 90_000);
});

describe('the interval slider', () => {
  it('sends "setTimeLocation" once for seven arrow-key steps, with the value it settled on', async () => {
    const app = await signedIn(await registerUser(shared.server.url, 'Ana', 'Slider'));
    const { page } = app;
    const sent: unknown[] = [];
    try {
      await openApp(page, shared.server.url);
      await settleMainMap(page);
      await page.getByTestId('tab-cuenta').click();
      await page.getByTestId('account-options').click();
      const knob = page.getByTestId('options-time').getByRole('slider');
      const isIntervalSave = (request: Request) => request.url().endsWith('/setTimeLocation');
      page.on('request', (request) => {
        if (isIntervalSave(request)) sent.push(request.postDataJSON());
      });
      const firstSave = page.waitForRequest(isIntervalSave);
      await knob.focus();
      for (let step = 0; step < 7; step++) await knob.press('ArrowRight');
      // A save per step, or one on the first step, would show here as a first save of less than 12 min.
      await (await firstSave).response();
      expect(sent).toEqual([expect.objectContaining({ tiempo: 12 * 60_000 })]);
    } finally {
      await app.context.close();
    }
  });
});

describe('the main map on opening', () => {
  it('frames the own position and every friend with a known position', async () => {
    const ana = await registerUser(shared.server.url, 'Ana', 'Frame');
    const friends = await Promise.all(
      ['North', 'East', 'West'].map((name) => registerUser(shared.server.url, name, 'Frame')),
    );
    // 400 m north, 2 km east and 1.5 km west of the own position.
    const places = [
      [40.4204, -3.7038],
      [40.4168, -3.68],
      [40.4168, -3.7215],
    ] as const;
    for (const [index, friend] of friends.entries()) {
      await befriend(shared.server.url, ana, friend);
      const [latitud, longitud] = places[index]!;
      await callServer(
        shared.server.url,
        'backgroundPosition',
        { id_usuario: friend.id, latitud, longitud, idioma: 'en' },
        friend.token,
      );
    }
    const app = await signedIn(ana);
    const { page } = app;
    try {
      await openApp(page, shared.server.url);
      await settleMainMap(page);
      const canvas = (await page.getByTestId('mapa-canvas').boundingBox())!;
      const markers = page.getByTestId('mapa-canvas').locator('.qv-marker');
      expect(await markers.count()).toBe(4);
      for (const box of await Promise.all((await markers.all()).map((marker) => marker.boundingBox()))) {
        expect(box!.x).toBeGreaterThanOrEqual(canvas.x);
        expect(box!.y).toBeGreaterThanOrEqual(canvas.y);
        expect(box!.x + box!.width).toBeLessThanOrEqual(canvas.x + canvas.width);
        expect(box!.y + box!.height).toBeLessThanOrEqual(canvas.y + canvas.height);
      }
    } finally {
      await app.context.close();
    }
  }, 90_000);
});

/** The share of the picture's pixels that are magenta, the colour of the test's places. */
async function magentaShare(png: Buffer): Promise<number> {
  const { default: sharp } = await import('sharp');
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let magenta = 0;
  for (let at = 0; at < data.length; at += 3) {
    const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
    if (r > g + 40 && b > g + 40) magenta++;
  }
  return magenta / (info.width * info.height);
}

describe('the place editor', () => {
  it('opens a place with its circle and Continue ready, and asks before a new place is thrown away', async () => {
    const [ana, luis] = await Promise.all([
      registerUser(shared.server.url, 'Ana', 'Editor'),
      registerUser(shared.server.url, 'Luis', 'Editor'),
    ]);
    await befriend(shared.server.url, ana, luis);
    await callServer(
      shared.server.url,
      'createNewLugar',
      {
        color: '#ff00ff',
        nombre: 'gimnasio',
        latitud: 40.417,
        longitud: -3.704,
        radio: 250,
        friends: [luis.id],
        id_usuario: ana.id,
      },
      ana.token,
    );
    const app = await signedIn(ana);
    const { page } = app;
    try {
      await openApp(page, shared.server.url);
      await settleMainMap(page);
      await page.getByTestId('tab-lugares').click();
      await page.getByTestId('lugares-row').click();
      const editor = page.getByTestId('add-lugar-map');
      // The unchanged place may go on at once (it waited 5 s for the camera and the circle).
      await expect
        .poll(() => page.getByTestId('add-lugar-continue').getAttribute('disabled'), { timeout: 3000 })
        .toBeNull();
      // Its circle shows, and stays.
      await expect
        .poll(async () => magentaShare(await editor.screenshot()), { timeout: 10_000 })
        .toBeGreaterThan(0.05);
      await page.waitForTimeout(3000);
      expect(await magentaShare(await editor.screenshot())).toBeGreaterThan(0.05);
      await back(page, /#\/menu\/lugares$/);

      // A new place, as far as its friends.
      await page.getByTestId('lugares-add').click();
      await page.waitForURL(/#\/addLugar/);
      await page.getByTestId('add-lugar-name').locator('input').fill('casa');
      // The map takes taps once the camera has arrived: tap until the place has its centre.
      const box = (await editor.boundingBox())!;
      await expect
        .poll(
          async () => {
            await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.6);
            return page.getByTestId('add-lugar-continue').getAttribute('disabled');
          },
          { timeout: 20_000, interval: 500 },
        )
        .toBeNull();
      await page.getByTestId('add-lugar-continue').click();
      await page.waitForURL(/#\/configFriendsLugares$/);
      // Back asks first; Cancel keeps the step, OK throws the place away.
      const question = page.getByTestId('popup-confirm');
      for (const answer of ['cancel', 'confirm'] as const) {
        await page.getByTestId('header-back').filter({ visible: true }).click();
        await question.waitFor({ timeout: 5000 });
        expect(await question.innerText()).toContain('casa');
        await question.locator(`button.alert-button-role-${answer}`).click();
        await question.waitFor({ state: 'detached' });
        if (answer === 'cancel') expect(page.url()).toMatch(/#\/configFriendsLugares$/);
      }
      await page.waitForURL(/#\/menu\/lugares$/);
      const places = (await callServer(
        shared.server.url,
        'getLugares',
        { id: ana.id },
        ana.token,
      )) as unknown[];
      expect(places).toHaveLength(1);
    } finally {
      await app.context.close();
    }
  }, 90_000);
});
