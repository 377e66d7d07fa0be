/*
 * Loads the reply check lazily and then runs it on good and bad replies, expecting a promise
 * first, the bare function later, and a fault text made of path and message.
 */
import { requests } from '@quorvel/protocol';
import { describe, expect, it, vi } from 'vitest';

describe('the reply check', () => {
  it('loads on first use, is at hand at once afterwards, and names the first fault', async () => {
    // Gives the import below fresh `loaded` and `loading` variables, so the first call cannot find
    // a check that is already loaded.
    vi.resetModules();
    const { replyCheck } = await import('./reply-check');
    const first = replyCheck();
    expect(first).toBeInstanceOf(Promise);
    const check = await first;
    expect(replyCheck()).toBe(check);

    const reply = requests.loginNuevoNewVelmaro.reply;
    expect(check(reply, { id: 7, token: 'abc' })).toBeUndefined();
    expect(check(reply, { id: 7 })).toBe('/ must have required properties token');
    expect(check(reply, null)).toMatch(/^\/ must be/);
  });
});
