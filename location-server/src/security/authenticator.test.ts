import { describe, expect, it } from 'vitest';
import type { SessionsRepository, StoredSession } from '../repositories/sessions.repository.js';
import { Authenticator } from './authenticator.js';
import { tokenHash } from './tokens.js';

const SECRET = 'a'.repeat(43);
const TOKEN = `7.${SECRET}`;

/** One stored session; `findById` answers when the test lets it, like a slow database. */
function sessionsWithOne() {
  let stored: StoredSession | undefined = { sessionId: 7, userId: 3, tokenHash: tokenHash(SECRET) };
  const waiting: Array<() => void> = [];
  let hold = false;
  const repository = {
    findById: async () => {
      const seen = stored;
      if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
      return seen;
    },
    deleteForUser: async () => {
      const ids = stored ? [stored.sessionId] : [];
      stored = undefined;
      return ids;
    },
  } as unknown as SessionsRepository;
  return {
    repository,
    holdReads: () => (hold = true),
    releaseReads: () => {
      hold = false;
      waiting.splice(0).forEach((resolve) => resolve());
    },
  };
}

describe('a process that remembers checked sessions', () => {
  it('refuses a token as soon as it is revoked, though it was checked before', async () => {
    const { repository } = sessionsWithOne();
    const authenticator = new Authenticator(repository, 'A'.repeat(25), Date.now, true);
    expect(await authenticator.session(TOKEN)).toEqual({ sessionId: 7, userId: 3 });
    await authenticator.revokeForUser(3);
    await expect(authenticator.session(TOKEN)).rejects.toMatchObject({ statusCode: 401 });
  });

  it('does not remember a check that read the session while it was being revoked', async () => {
    const sessions = sessionsWithOne();
    const authenticator = new Authenticator(sessions.repository, 'A'.repeat(25), Date.now, true);
    sessions.holdReads();
    const inFlight = authenticator.session(TOKEN);
    await authenticator.revokeForUser(3);
    sessions.releaseReads();
    // The check began before the revocation and may pass; the next one must not.
    await inFlight;
    await expect(authenticator.session(TOKEN)).rejects.toMatchObject({ statusCode: 401 });
  });
});
