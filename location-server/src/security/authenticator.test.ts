import { describe, expect, it } from 'vitest';
import type { SessionsRepository, StoredSession } from '../repositories/sessions.repository.js';
import { Authenticator, TOUCH_INTERVAL_MS } from './authenticator.js';
import { tokenHash } from './tokens.js';

const SECRET = 'a'.repeat(43);
const TOKEN = `7.${SECRET}`;
const DAY_MS = 24 * 3600 * 1000;

/** One stored session; `findById` answers when the test lets it, like a slow database. */
function sessionsWithOne(lastUsedAt = Date.now()) {
  let stored: StoredSession | undefined = {
    sessionId: 7,
    userId: 3,
    tokenHash: tokenHash(SECRET),
    lastUsedAt,
  };
  const waiting: Array<() => void> = [];
  const touches: number[][] = [];
  let reads = 0;
  let hold = false;
  const repository = {
    findById: async () => {
      reads += 1;
      const seen = stored && { ...stored };
      if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
      return seen;
    },
    touch: async (ids: readonly number[], now: number) => {
      touches.push([...ids]);
      if (stored && ids.includes(stored.sessionId)) stored.lastUsedAt = now;
    },
    delete: async () => {
      const found = stored;
      stored = undefined;
      return found && { sessionId: found.sessionId, userId: found.userId };
    },
    deleteForUser: async () => {
      const ids = stored ? [stored.sessionId] : [];
      stored = undefined;
      return ids;
    },
  } as unknown as SessionsRepository;
  return {
    repository,
    touches,
    reads: () => reads,
    exists: () => stored !== undefined,
    holdReads: () => (hold = true),
    releaseReads: () => {
      hold = false;
      waiting.splice(0).forEach((resolve) => resolve());
    },
  };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('a process that remembers checked sessions', () => {
  it('refuses a token as soon as it is revoked, though it was checked before', async () => {
    const { repository } = sessionsWithOne();
    const authenticator = new Authenticator(repository, 'A'.repeat(25), Date.now, { cacheSessions: true });
    expect(await authenticator.session(TOKEN)).toEqual({ sessionId: 7, userId: 3 });
    await authenticator.revokeForUser(3);
    await expect(authenticator.session(TOKEN)).rejects.toMatchObject({ statusCode: 401 });
  });

  it('refuses a remembered token as soon as its session is ended, and tells who listens', async () => {
    const { repository } = sessionsWithOne();
    const authenticator = new Authenticator(repository, 'A'.repeat(25), Date.now, { cacheSessions: true });
    const ended: unknown[] = [];
    authenticator.onRevoked((sessions) => ended.push(sessions));
    const principal = await authenticator.session(TOKEN);
    await authenticator.endSession(principal, TOKEN);
    expect(authenticator.rememberedSession(TOKEN)).toBeUndefined();
    await expect(authenticator.session(TOKEN)).rejects.toMatchObject({ statusCode: 401 });
    expect(ended).toEqual([{ userId: 3, sessionId: 7 }]);
  });

  it('does not remember a check that read the session while it was being revoked', async () => {
    const sessions = sessionsWithOne();
    const authenticator = new Authenticator(sessions.repository, 'A'.repeat(25), Date.now, {
      cacheSessions: true,
    });
    sessions.holdReads();
    const inFlight = authenticator.session(TOKEN);
    await authenticator.revokeForUser(3);
    sessions.releaseReads();
    // The check began before the revocation and may pass; the next one must not.
    await inFlight;
    await expect(authenticator.session(TOKEN)).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe.each([true, false])('idle sessions (remembering checks: %s)', (cacheSessions) => {
  it('writes the last use at most once an hour, and ends a session idle for longer than the idle time', async () => {
    let now = Date.now();
    const sessions = sessionsWithOne(now);
    const authenticator = new Authenticator(sessions.repository, 'A'.repeat(25), () => now, {
      cacheSessions,
      idleMs: 30 * DAY_MS,
    });
    const ended: unknown[] = [];
    authenticator.onRevoked((session) => ended.push(session));

    for (let minute = 0; minute < 59; minute += 1) {
      now += 60_000;
      await authenticator.session(TOKEN);
    }
    await nextTurn();
    expect(sessions.touches).toEqual([]);
    now += 2 * 60_000;
    await authenticator.session(TOKEN);
    await authenticator.session(TOKEN);
    await nextTurn();
    expect(sessions.touches).toEqual([[7]]);

    // Used 29 days later: still signed in; then left for 30 days.
    now += 29 * DAY_MS;
    await authenticator.session(TOKEN);
    await nextTurn();
    expect(sessions.touches).toHaveLength(2);
    now += 30 * DAY_MS;
    await expect(authenticator.session(TOKEN)).rejects.toMatchObject({ statusCode: 401 });
    expect(sessions.exists()).toBe(false);
    expect(ended).toEqual([{ userId: 3, sessionId: 7 }]);
  });
});

it('a remembered session costs no read within the touch interval', async () => {
  let now = Date.now();
  const sessions = sessionsWithOne(now);
  const authenticator = new Authenticator(sessions.repository, 'A'.repeat(25), () => now, {
    cacheSessions: true,
    idleMs: DAY_MS,
  });
  await authenticator.session(TOKEN);
  now += TOUCH_INTERVAL_MS - 1;
  expect(authenticator.rememberedSession(TOKEN)).toEqual({ sessionId: 7, userId: 3 });
  expect(sessions.reads()).toBe(1);
});
