import type { Page } from 'playwright-core';

/*
 * The app keeps its local store in localStorage: key K of the namespace "Quorvel" under "Quorvel.K",
 * its value as JSON (the user record is JSON text, so it is stored as a JSON string). The browser's
 * stand-in for the native key store keeps item N under "QuorvelKeyStore.N".
 */

/** Writes into the app's origin before the app is opened, from a page of the same origin. */
async function seed(page: Page, url: string, items: Record<string, string>): Promise<void> {
  await page.goto(`${url}health`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
}

/**
 * A signed-in user as an earlier version of the app stored it, its session token readable; the app
 * seals the token on its first start.
 */
export function seedStoredUser(page: Page, url: string, record: Record<string, unknown>): Promise<void> {
  return seed(page, url, { 'Quorvel.user': JSON.stringify(JSON.stringify(record)) });
}

/** The user id that an older installation left in the local store under `id_usuario`. */
export function seedLegacyUserId(page: Page, url: string, id: number): Promise<void> {
  return seed(page, url, { 'Quorvel.id_usuario': JSON.stringify(id) });
}

/** The user id that an older browser installation left in the native key store. */
export function seedKeyStoreUser(page: Page, url: string, id: string): Promise<void> {
  return seed(page, url, { 'QuorvelKeyStore.user': id });
}

/** Everything the app keeps under its namespace, as stored. */
export function storedItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const items: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key?.startsWith('Quorvel')) items[key] = localStorage.getItem(key) ?? '';
    }
    return items;
  });
}
