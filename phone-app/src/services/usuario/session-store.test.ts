import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { FakeSecretBox } from '../../platform/fake/secret-box.fake';
import type { StoredValue } from '../../platform/local-store';
import { SessionStore } from './session-store';

function setUp(seed: Record<string, StoredValue> = {}) {
  const platform = new FakeLocalStore(seed);
  const box = new FakeSecretBox();
  return { platform, box, store: new SessionStore(platform, box) };
}

const storedUser = (platform: FakeLocalStore) =>
  JSON.parse(platform.get('user') as string) as Record<string, unknown>;

/** A gate that holds each seal until the test releases it. */
function heldSeals(box: FakeSecretBox) {
  const releases = new Map<string, () => void>();
  box.gate = (plain) => new Promise<void>((resolve) => releases.set(plain, resolve));
  return (plain: string) => releases.get(plain)?.();
}

afterEach(() => vi.restoreAllMocks());

describe('SessionStore', () => {
  it('passes other keys straight through, with their types', () => {
    const { platform, store } = setUp();
    store.set('lang', 'es');
    store.set('latitude', 40.4);
    store.set('isGpsEnabled', false);
    expect([platform.get('lang'), platform.get('latitude'), platform.get('isGpsEnabled')]).toEqual([
      'es',
      40.4,
      false,
    ]);
    store.remove('lang');
    expect(store.get('lang')).toBeUndefined();
  });

  it('keeps the token sealed at rest and gives it back in memory', async () => {
    const { platform, store } = setUp();
    await store.open();
    store.set('user', JSON.stringify({ id: 7, token: 'secret-token', nombre: 'Ana' }));
    expect(JSON.parse(store.get('user') as string)).toEqual({ id: 7, token: 'secret-token', nombre: 'Ana' });
    await store.flush();
    const raw = platform.get('user') as string;
    expect(raw).not.toContain('secret-token');
    expect(storedUser(platform)).toMatchObject({
      id: 7,
      nombre: 'Ana',
      token: { sealed: expect.any(String) },
    });
  });

  it('reads a sealed record back after a restart', async () => {
    const first = setUp();
    await first.store.open();
    first.store.set('user', JSON.stringify({ id: 7, token: 'T1' }));
    await first.store.flush();
    const restarted = new SessionStore(first.platform, first.box);
    await restarted.open();
    expect(JSON.parse(restarted.get('user') as string)).toEqual({ id: 7, token: 'T1' });
  });

  it('writes merges that keep the token at once, without sealing again', async () => {
    const { platform, box, store } = setUp();
    await store.open();
    store.set('user', JSON.stringify({ id: 7, token: 'T1' }));
    await store.flush();
    store.set('user', JSON.stringify({ id: 7, token: 'T1', nombre: 'Ana' }));
    expect(storedUser(platform).nombre).toBe('Ana');
    expect(box.sealed).toEqual(['T1']);
  });

  it('holds later writes behind a seal in progress, so the last write is the one that stays', async () => {
    const { platform, box, store } = setUp();
    await store.open();
    store.set('user', JSON.stringify({ id: 1, token: 'T' }));
    await store.flush();
    const release = heldSeals(box);

    store.set('user', JSON.stringify({ id: 1, token: 'U' }));
    // T's seal is known, so this write alone could be stored at once: it must not overtake U.
    store.set('user', JSON.stringify({ id: 1, token: 'T', nombre: 'last' }));
    expect(storedUser(platform).nombre).toBeUndefined();
    release('U');
    box.gate = undefined;
    await store.flush();

    const restarted = new SessionStore(platform, box);
    await restarted.open();
    expect(JSON.parse(restarted.get('user') as string)).toEqual({ id: 1, token: 'T', nombre: 'last' });
  });

  it('does not bring a record back that was removed while its token was being sealed', async () => {
    const { platform, box, store } = setUp();
    await store.open();
    const release = heldSeals(box);
    store.set('user', JSON.stringify({ id: 1, token: 'A' }));
    store.remove('user');
    expect(store.get('user')).toBeUndefined();
    release('A');
    await store.flush();
    expect(platform.get('user')).toBeUndefined();
  });

  it('drops the token rather than storing it readable when it cannot be sealed', async () => {
    const { platform, box, store } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    box.failSeal = true;
    await store.open();
    store.set('user', JSON.stringify({ id: 7, token: 'secret-token' }));
    await store.flush();
    expect(storedUser(platform)).toEqual({ id: 7 });
    expect(JSON.parse(store.get('user') as string).token).toBe('secret-token');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('could not be encrypted'), expect.any(Error));
  });

  it('reads a record with a readable token unchanged and seals it at once', async () => {
    const { platform, store } = setUp({ user: JSON.stringify({ id: 5, token: 'old-token', foto: null }) });
    await store.open();
    expect(JSON.parse(store.get('user') as string)).toEqual({ id: 5, token: 'old-token', foto: null });
    await store.flush();
    expect(platform.get('user')).not.toContain('old-token');
    expect(storedUser(platform)).toMatchObject({ id: 5, foto: null });
  });

  it.each([
    ['text that is not JSON', '{"id": 5, "token"'],
    ['JSON that is not a record', '[5]'],
    ['a number instead of the JSON text', 5],
    ['a damaged sealed token', JSON.stringify({ id: 5, token: { sealed: 12 } })],
    ['a token sealed with another key', JSON.stringify({ id: 5, token: { sealed: 'other.key' } })],
  ])('treats %s as no record, with a console error', async (_case, stored) => {
    const { store } = setUp({ user: stored });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await store.open();
    expect(store.get('user')).toBeUndefined();
    expect(error).toHaveBeenCalled();
  });

  it('keeps a record written before the stored one was read', async () => {
    const { store } = setUp({ user: JSON.stringify({ id: 5 }) });
    store.set('user', JSON.stringify({ id: 9 }));
    await store.open();
    expect(JSON.parse(store.get('user') as string)).toEqual({ id: 9 });
  });
});
