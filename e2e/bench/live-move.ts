// Benchmark: a friend's report to that friend's marker drawn at its new place on an open app's main map, in
// headless Chromium against the built server on loopback, with 10 and 100 friends; the requests that the
// receiving apps send meanwhile; and a move that comes 1 s after the map opens. Run: npm run bench -w @quorvel/e2e
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newAppPage, type AppPage } from '../src/browser';
import { settleMainMap, steadyPosition } from '../src/device-position';
import { QUICK_ACCOUNTS, startServer, type RunningServer } from '../src/server';
import { befriend, registerUser, type ApiUser } from '../src/server-api';
import { seedStoredUser } from '../src/store-seed';

const MOVES = Number(process.env.BENCH_MOVES ?? 100);
const FRIEND_COUNTS = [10, 100];
/** The server sends a friend's positions at most every 500 ms: moves further apart go out at once. */
const MOVE_GAP_MS = 700;
const OPEN_APPS = 10;
const MADRID = { lat: 40.4168, lng: -3.7038 };
/** Each move goes this far east or back: about 340 m, some 50 to 180 pixels at the map's zoom. */
const STEP = 0.004;

interface Friend extends ApiUser {
  nombre: string;
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
};

/** Names take letters only: 0 → "a", 27 → "bb". */
function letters(index: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz';
  return alphabet[Math.floor(index / 26)]! + alphabet[index % 26]!;
}

async function register(server: RunningServer, nombre: string): Promise<Friend> {
  return { ...(await registerUser(server.url, nombre, 'Bench')), nombre };
}

/** `count` friends of `receiver`, each with a reported position around Madrid; the first is at Madrid. */
async function friendsOf(server: RunningServer, receiver: ApiUser, count: number, tag: string) {
  const friends: Friend[] = [];
  for (let index = 0; index < count; index++) {
    const friend = await register(server, `${tag}${letters(index)}`);
    await befriend(server.url, friend, receiver);
    await report(server, friend, {
      lat: MADRID.lat + (index === 0 ? 0 : Math.sin(index) * 0.01),
      lng: MADRID.lng + (index === 0 ? 0 : Math.cos(index) * 0.015),
    });
    friends.push(friend);
  }
  return friends;
}

function report(server: RunningServer, user: ApiUser, at: { lat: number; lng: number }): Promise<Response> {
  return fetch(`${server.url}quorvel/backgroundPosition`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
    body: JSON.stringify({ id_usuario: user.id, latitud: at.lat, longitud: at.lng, idioma: 'en' }),
  });
}

/**
 * A phone-sized page. tsx keeps function names with a helper of its own, `__name`, which the functions
 * that run in the page then call: the page gets it too.
 */
async function benchPage(browser: Browser): Promise<AppPage> {
  const app = await newAppPage(browser, 'en-US', { permissions: ['geolocation'] });
  await app.context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return app;
}

/** A signed-in app on its drawn main map; the device at Madrid, not sharing (its own reports stay out). */
async function openApp(browser: Browser, server: RunningServer, user: Friend): Promise<AppPage> {
  const app = await benchPage(browser);
  await steadyPosition(app.page, { latitude: MADRID.lat, longitude: MADRID.lng });
  await app.page.addInitScript(() => localStorage.setItem('Quorvel.isGpsEnabled', 'false'));
  await seedStoredUser(app.page, server.url, { id: user.id, token: user.token, nombre: user.nombre });
  await app.page.goto(server.url);
  try {
    await settleMainMap(app.page);
  } catch (error) {
    await app.page.screenshot({ path: '/tmp/live-move-fail.png' });
    console.error(app.problems);
    throw error;
  }
  return app;
}

/** Counts the requests of the protocol (all POSTs) that a page sends from now on. */
function countRequests(page: Page): { count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST') counter.count++;
  });
  return counter;
}

/**
 * A page of the friend's own browser that sends the friend's reports; it answers with the moment the
 * report left, on the clock that every page of this machine shares.
 */
async function senderFor(browser: Browser, server: RunningServer, friend: ApiUser) {
  const { page } = await benchPage(browser);
  await page.goto(`${server.url}health`);
  return (at: { lat: number; lng: number }) =>
    page.evaluate(
      async ({ url, friend, at }) => {
        const sentAt = performance.timeOrigin + performance.now();
        const reply = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: friend.token },
          body: JSON.stringify({ id_usuario: friend.id, latitud: at.lat, longitud: at.lng, idioma: 'en' }),
        });
        if (!reply.ok) throw new Error(`report: HTTP ${reply.status}`);
        return sentAt;
      },
      { url: `${server.url}quorvel/backgroundPosition`, friend: { id: friend.id, token: friend.token }, at },
    );
}

/**
 * Arms the receiving page, and gives what resolves with the moment of the first frame after the marker
 * named `label` has been moved by at least `minPixels`.
 */
async function armMarkerWatch(page: Page, label: string, minPixels: number): Promise<() => Promise<number>> {
  await page.evaluate(
    ({ label, minPixels }) => {
      const moved = new Promise<number>((resolve, reject) => {
        const marker = document.querySelector<HTMLElement>(`#map_canvas .qv-marker[aria-label="${label}"]`);
        if (!marker) return reject(new Error(`no marker of ${label}`));
        const start = marker.getBoundingClientRect();
        const timer = setTimeout(() => reject(new Error(`the marker of ${label} did not move`)), 10_000);
        const watch = new MutationObserver(() => {
          const now = marker.getBoundingClientRect();
          if (Math.hypot(now.x - start.x, now.y - start.y) < minPixels) return;
          watch.disconnect();
          clearTimeout(timer);
          // The frame that draws the marker at its new place.
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        });
        watch.observe(marker, { attributes: true, attributeFilter: ['style'] });
      });
      Object.assign(window, { __moved: moved });
    },
    { label, minPixels },
  );
  return () => page.evaluate(() => (window as unknown as { __moved: Promise<number> }).__moved);
}

async function latency(browser: Browser, server: RunningServer, count: number) {
  const receiver = await register(server, count === 10 ? 'Rt' : 'Rh');
  const friends = await friendsOf(server, receiver, count, count === 10 ? 'T' : 'H');
  const mover = friends[0]!;
  const app = await openApp(browser, server, receiver);
  const send = await senderFor(browser, server, mover);
  const requests = countRequests(app.page);
  const times: number[] = [];
  try {
    for (let move = 0; move < MOVES; move++) {
      const drawn = await armMarkerWatch(app.page, `${mover.nombre} Bench`, 15);
      const sentAt = await send({ lat: MADRID.lat, lng: MADRID.lng + (move % 2 === 0 ? STEP : 0) });
      times.push((await drawn()) - sentAt);
      await new Promise((resolve) => setTimeout(resolve, MOVE_GAP_MS));
    }
  } finally {
    await app.context.close();
  }
  console.log(
    `${count} friends: report sent to marker drawn at its new place, median ${percentile(times, 0.5).toFixed(1)} ms, ` +
      `p99 ${percentile(times, 0.99).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over ${MOVES} moves; ` +
      `requests from the receiving app: ${requests.count}`,
  );
}

/**
 * A friend reports 1 s after the main map is on the page. The friend stood east of the user and reports
 * from the west: the marker is at its new place once it is left of the own marker.
 */
async function earlyMove(browser: Browser, server: RunningServer) {
  const receiver = await register(server, 'Ea');
  const [mover] = await friendsOf(server, receiver, 10, 'E');
  await report(server, mover!, { lat: MADRID.lat, lng: MADRID.lng + STEP });
  const app = await benchPage(browser);
  try {
    await steadyPosition(app.page, { latitude: MADRID.lat, longitude: MADRID.lng });
    await app.page.addInitScript(
      ({ url, mover, at, label }) => {
        localStorage.setItem('Quorvel.isGpsEnabled', 'false');
        const clock = () => performance.timeOrigin + performance.now();
        const seen: Record<string, number> = {};
        Object.assign(window, { __earlyMove: seen });
        const look = () => {
          const canvas = document.getElementById('map_canvas');
          if (canvas && seen.opened === undefined) {
            seen.opened = clock();
            setTimeout(() => {
              seen.sent = clock();
              void fetch(url, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json', Authorization: mover.token },
                body: JSON.stringify({
                  id_usuario: mover.id,
                  latitud: at.lat,
                  longitud: at.lng,
                  idioma: 'en',
                }),
              }).then(() => (seen.answered = clock()));
            }, 1000);
          }
          const friend = canvas?.querySelector(`.qv-marker[aria-label="${label}"]`);
          const own = canvas?.querySelector('.qv-marker[aria-label="Ea"], .qv-marker[aria-label="Ea Bench"]');
          if (friend && own && seen.ready === undefined) seen.ready = clock();
          if (friend && own && seen.ready !== undefined) {
            const a = friend.getBoundingClientRect();
            const b = own.getBoundingClientRect();
            if (a.x + a.width / 2 < b.x + b.width / 2 - 10) {
              seen.atNewPlace = clock();
              return;
            }
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      {
        url: `${server.url}quorvel/backgroundPosition`,
        mover: { id: mover!.id, token: mover!.token },
        at: { lat: MADRID.lat, lng: MADRID.lng - STEP },
        label: `${mover!.nombre} Bench`,
      },
    );
    await seedStoredUser(app.page, server.url, { id: receiver.id, token: receiver.token, nombre: 'Ea' });
    await app.page.goto(server.url);
    const seen = (await (
      await app.page.waitForFunction(
        () => {
          const seen = (window as unknown as { __earlyMove: Record<string, number> }).__earlyMove;
          return seen.atNewPlace !== undefined && seen;
        },
        undefined,
        { timeout: 30_000 },
      )
    ).jsonValue()) as Record<string, number>;
    const at = (name: string) => `${((seen[name] ?? NaN) - seen.opened!).toFixed(0)} ms`;
    console.log(
      `a move 1 s after the map opens: report sent at ${at('sent')}, answered at ${at('answered')}, map drawn ` +
        `(markers) at ${at('ready')}, the friend at the new place at ${at('atNewPlace')}: ` +
        `${(seen.atNewPlace! - seen.ready!).toFixed(0)} ms after the map was ready`,
    );
  } finally {
    await app.context.close();
  }
}

/** Requests that the server gets for one report while ten of the reporter's friends have the app open. */
async function serverRequests(browser: Browser, server: RunningServer) {
  const mover = await register(server, 'Wa');
  await report(server, mover, MADRID);
  const receivers: Friend[] = [];
  for (let index = 0; index < OPEN_APPS; index++) {
    const receiver = await register(server, `Wt${letters(index)}`);
    await befriend(server.url, mover, receiver);
    receivers.push(receiver);
  }
  const apps = await Promise.all(receivers.map((receiver) => openApp(browser, server, receiver)));
  try {
    const counters = apps.map((app) => countRequests(app.page));
    const reports = 5;
    for (let move = 0; move < reports; move++) {
      const drawn = await Promise.all(apps.map((app) => armMarkerWatch(app.page, 'Wa Bench', 15)));
      await report(server, mover, { lat: MADRID.lat, lng: MADRID.lng + (move % 2 === 0 ? STEP : 0) });
      await Promise.all(drawn.map((moved) => moved()));
      // Anything an app would send after the move has time to go out.
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    const sent = counters.reduce((sum, counter) => sum + counter.count, 0);
    console.log(
      `${OPEN_APPS} friends' apps open: requests to the server per position report ${1 + sent / reports} ` +
        `(the report and ${sent} from the apps over ${reports} reports; every app drew every move)`,
    );
  } finally {
    await Promise.all(apps.map((app) => app.context.close()));
  }
}

async function main(): Promise<void> {
  const server = await startServer({ env: { ...QUICK_ACCOUNTS, FRIEND_REQUESTS_PER_HOUR: '1000' } });
  const browser = await launchBrowser();
  try {
    for (const count of FRIEND_COUNTS) await latency(browser, server, count);
    await earlyMove(browser, server);
    await serverRequests(browser, server);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
