import { describe, expect, it } from 'vitest';
import { newAppPage, openApp, type AppPage } from '../src/browser';
import { shareServerAndBrowser } from '../src/file-setup';
import { callServer, registerUser } from '../src/server-api';
import { seedStoredUser } from '../src/store-seed';

interface User {
  id: number;
  token: string;
  nombre: string;
}

interface ProbedMessage {
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

const shared = shareServerAndBrowser();

const call = (path: string, body: unknown, authorization: string) =>
  callServer(shared.server.url, path, body, authorization);

async function register(nombre: string): Promise<User> {
  return { ...(await registerUser(shared.server.url, nombre, 'Live')), nombre };
}

/**
 * The app of a signed-in user, with a probe that sees every message its push adapter hands on,
 * open once its live channel is connected.
 */
async function openSignedIn(user: User): Promise<AppPage> {
  const app = await newAppPage(shared.browser);
  await app.page.addInitScript(() => {
    const seen: unknown[] = [];
    Object.assign(window, {
      __quorvelPushProbe: (message: unknown) => seen.push(message),
      __quorvelProbed: seen,
    });
  });
  await seedStoredUser(app.page, shared.server.url, { id: user.id, token: user.token, nombre: user.nombre });
  const live = app.page.waitForResponse((response) => response.url().endsWith('/quorvel/live'));
  await openApp(app.page, shared.server.url);
  expect((await live).status()).toBe(200);
  return app;
}

/** Waits until the page's push adapter has handed on a message that fits, and answers it. */
async function probed(app: AppPage, fits: Record<string, unknown>): Promise<ProbedMessage> {
  const handle = await app.page.waitForFunction(
    (wanted) =>
      ((window as unknown as { __quorvelProbed: ProbedMessage[] }).__quorvelProbed ?? []).find((message) =>
        Object.entries(wanted).every(([key, value]) => String(message.additionalData[key]) === String(value)),
      ),
    fits,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as ProbedMessage;
}

describe('two signed-in apps', () => {
  it('hear of a friend request, its acceptance and the friend’s new position through their push adapters', async () => {
    const [ana, luis] = await Promise.all([register('Ana'), register('Luis')]);
    const [anaApp, luisApp] = [await openSignedIn(ana), await openSignedIn(luis)];
    try {
      await call(
        'agregarAmigo',
        { id: luis.id, id_usuario: ana.id, idioma: 'Wants to be your friend ' },
        ana.token,
      );
      const request = await probed(luisApp, { noAbrir: '2' });
      expect(request.title).toBe('Ana Live');
      expect(request.additionalData).toMatchObject({ notId: ana.id, foreground: true, coldstart: false });

      await call('aceptarPeticion', { id: ana.id, id_usuario: luis.id }, luis.token);
      expect((await probed(anaApp, { noAbrir: '1', notId: luis.id })).message).toContain('Luis Live');

      await call(
        'backgroundPosition',
        { id_usuario: ana.id, longitud: -3.7038, latitud: 40.4168, idioma: 'en' },
        ana.token,
      );
      const update = await probed(luisApp, { noAbrir: '0', notId: ana.id });
      expect(update.additionalData).toMatchObject({ latitud: 40.4168, longitud: -3.7038, foreground: true });
      expect([...anaApp.problems, ...luisApp.problems]).toEqual([]);
    } finally {
      await Promise.all([anaApp.context.close(), luisApp.context.close()]);
    }
  });
});
