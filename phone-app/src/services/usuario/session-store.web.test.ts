/*
 * Runs SessionStore over the browser adapters, with happy-dom's localStorage and a fake IndexedDB
 * standing in for the two places a browser keeps data. The sealed record lives in the first and
 * the key that opens it in the second, so a test can lose one and keep the other. A store has to
 * be opened before it is read, and flushed before the test looks at what reached localStorage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocalStore } from '../../platform/web/local-store.web';
import { WebSecretBox } from '../../platform/web/secret-box.web';
import { SessionStore } from './session-store';

/** The app's store over the browser adapters, on a storage and a key database that outlive it. */
function browser() {
  const localStorage = new Window().localStorage as unknown as Storage;
  const databases = new IDBFactory();
  // Each call builds a new store over the same two storages, which is what a restart amounts to.
  const start = () => new SessionStore(new WebLocalStore(localStorage), new WebSecretBox(databases));
  const everything = () => Object.entries(localStorage).map(([key, value]) => `${key}=${String(value)}`);
  return { localStorage, databases, start, everything };
}

afterEach(() => vi.restoreAllMocks());

describe('the session store in the browser', () => {
  it('never writes the session token readable to localStorage, and reads it back after a restart', async () => {
    const { start, everything } = browser();
    const store = start();
    await store.open();
    store.set('user', JSON.stringify({ id: 7, token: 'tok-5f2a9c', nombre: 'Ana' }));
    store.set('user', JSON.stringify({ id: 7, token: 'tok-5f2a9c', nombre: 'Ana', email: 'a@b.es' }));
    await store.flush();
    store.set('user', JSON.stringify({ id: 7, token: 'tok-8e1d04', nombre: 'Ana' }));
    await store.flush();

    expect(everything().join('\n')).not.toMatch(/tok-/);
    const restarted = start();
    await restarted.open();
    expect(JSON.parse(restarted.get('user') as string)).toEqual({
      id: 7,
      token: 'tok-8e1d04',
      nombre: 'Ana',
    });
  });

  it('accepts a user seeded the way a browser test seeds one, and seals its token', async () => {
    const { localStorage, start, everything } = browser();
    // Encoded twice because the stored value is itself a string of JSON: one decoding gives the
    // text that `get('user')` returns, the second gives the record.
    localStorage.setItem('Quorvel.user', JSON.stringify(JSON.stringify({ id: 7, token: 'tok-seeded' })));
    const store = start();
    await store.open();
    expect(JSON.parse(store.get('user') as string)).toEqual({ id: 7, token: 'tok-seeded' });
    await store.flush();
    expect(everything().join('\n')).not.toMatch(/tok-seeded/);
  });

  it('treats the record as absent when its key is gone (site data partly cleared)', async () => {
    const { localStorage, start } = browser();
    const store = start();
    await store.open();
    store.set('user', JSON.stringify({ id: 7, token: 'tok-1' }));
    await store.flush();
    // Same localStorage but an empty key database, so the sealed record is still found while
    // nothing can open it.
    const withNewKeys = new SessionStore(new WebLocalStore(localStorage), new WebSecretBox(new IDBFactory()));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await withNewKeys.open();
    expect(withNewKeys.get('user')).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('cannot be decrypted'), expect.anything());
  });
});
