import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecretBox } from './secret-box.web';

describe('WebSecretBox', () => {
  it('seals into text that hides the secret and opens it again', async () => {
    const box = new WebSecretBox(new IDBFactory());
    const sealed = await box.seal('session-token-1234');
    expect(sealed).toMatch(/^v1\.[A-Za-z0-9+/]+=*$/);
    expect(sealed).not.toContain('session-token');
    expect(await box.open(sealed)).toBe('session-token-1234');
    expect(await box.seal('session-token-1234')).not.toBe(sealed);
  });

  it('keeps one non-extractable key in IndexedDB for every instance, also when they start together', async () => {
    const databases = new IDBFactory();
    const [sealedA, sealedB] = await Promise.all([
      new WebSecretBox(databases).seal('a'),
      new WebSecretBox(databases).seal('b'),
    ]);
    const later = new WebSecretBox(databases);
    expect([await later.open(sealedA), await later.open(sealedB)]).toEqual(['a', 'b']);
    const stored = await new Promise<unknown>((resolve) => {
      const opening = databases.open('Quorvel', 1);
      opening.onsuccess = () => {
        const read = opening.result.transaction('keys').objectStore('keys').get('session-secret');
        read.onsuccess = () => resolve(read.result);
      };
    });
    expect((stored as CryptoKey).extractable).toBe(false);
  });

  it.each([
    ['a text of another format', 'plain-token'],
    ['a cut text', 'v1.AAAA'],
    ['a text sealed with another key', 'other-key'],
    ['a changed cipher text', 'tampered'],
  ])('refuses to open %s', async (_case, kind) => {
    const box = new WebSecretBox(new IDBFactory());
    let sealed = kind;
    if (kind === 'other-key') sealed = await new WebSecretBox(new IDBFactory()).seal('x');
    if (kind === 'tampered') {
      const good = await box.seal('x');
      const last = good.at(-3) === 'A' ? 'B' : 'A';
      sealed = good.slice(0, -3) + last + good.slice(-2);
    }
    await expect(box.open(sealed)).rejects.toThrow();
  });
});
