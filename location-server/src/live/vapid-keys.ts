import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as webpush from 'web-push';
import { SettingsError, type Settings } from '../config/settings.js';

const KEY_FILE = 'vapid-keys.json';

/**
 * The settings with a VAPID key pair. Without keys in the settings, a server on its own SQLite file
 * makes a pair once and keeps it under DATA_DIR (readable by its owner only), so that `npm start` has
 * Web Push and the browsers' subscriptions outlive a restart. With PostgreSQL there may be several
 * instances, which must share one pair: there the keys must be set, and until then Web Push stays off.
 */
export async function withVapidKeys(settings: Settings): Promise<Settings> {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } = settings;
  if (Boolean(publicKey) !== Boolean(privateKey)) {
    throw new SettingsError(
      'Bad settings:\n  VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all',
    );
  }
  if (publicKey || settings.DATABASE_URL) return settings;
  const file = join(settings.DATA_DIR, KEY_FILE);
  const keys = (await readKeys(file)) ?? (await makeKeys(file));
  return { ...settings, VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey };
}

async function readKeys(file: string): Promise<webpush.VapidKeys | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const keys = JSON.parse(text) as Partial<webpush.VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new SettingsError(`${file} holds no VAPID key pair; remove it to make a new one`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

async function makeKeys(file: string): Promise<webpush.VapidKeys> {
  const keys = webpush.generateVAPIDKeys();
  await mkdir(join(file, '..'), { recursive: true });
  // 'wx': two servers starting on one folder at once must not each write a different pair.
  try {
    await writeFile(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return (await readKeys(file))!;
    throw error;
  }
  return keys;
}
