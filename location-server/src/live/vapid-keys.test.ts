import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import * as webpush from 'web-push';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../config/settings.js';
import { withVapidKeys } from './vapid-keys.js';
import { createWebPush } from './web-push.js';

const logger = pino({ level: 'silent' });
let dataDir: string;
beforeEach(() => void (dataDir = mkdtempSync(join(tmpdir(), 'quorvel-vapid-'))));
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const settings = (env: Record<string, string> = {}) => loadSettings({ DATA_DIR: dataDir, ...env });

describe('VAPID keys', () => {
  it('are made once for a server on its own SQLite file, kept for its owner alone, and read back', async () => {
    const first = await withVapidKeys(settings());
    expect(first.VAPID_PUBLIC_KEY).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(statSync(join(dataDir, 'vapid-keys.json')).mode & 0o077).toBe(0);
    const again = await withVapidKeys(settings());
    expect([again.VAPID_PUBLIC_KEY, again.VAPID_PRIVATE_KEY]).toEqual([
      first.VAPID_PUBLIC_KEY,
      first.VAPID_PRIVATE_KEY,
    ]);
  });

  it.each([
    ['set in the settings', { VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv' }, 'pub'],
    ['absent with PostgreSQL, where instances must share one pair', { DATABASE_URL: 'postgres://db/q' }, ''],
  ])('are left as they are when %s', async (_case, env, publicKey) => {
    expect((await withVapidKeys(settings(env))).VAPID_PUBLIC_KEY).toBe(publicKey);
  });

  it('refuse one key without the other', async () => {
    await expect(withVapidKeys(settings({ VAPID_PUBLIC_KEY: 'pub' }))).rejects.toThrow(SettingsError);
  });

  it('that are not a key pair stop the server at boot rather than at the first message', () => {
    const store = { pushRegistrations: async () => [], removePushRegistration: async () => {} };
    const good = webpush.generateVAPIDKeys();
    expect(() =>
      createWebPush(
        settings({ VAPID_PUBLIC_KEY: good.publicKey, VAPID_PRIVATE_KEY: 'short' }),
        store,
        logger,
      ),
    ).toThrow(SettingsError);
    expect(() =>
      createWebPush(
        settings({ VAPID_PUBLIC_KEY: good.publicKey, VAPID_PRIVATE_KEY: good.privateKey }),
        store,
        logger,
      ),
    ).not.toThrow();
  });
});
