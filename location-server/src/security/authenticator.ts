import { BEARER_PREFIX, MAX_ID } from '@quorvel/protocol';
import { unauthenticated } from '../errors/app-error.js';
import type { SessionIdentity, SessionsRepository } from '../repositories/sessions.repository.js';
import { newToken, sameText, tokenHash } from './tokens.js';

/** The signed-in user and device (session) behind a request. */
export type SessionPrincipal = SessionIdentity;

/** Revoked sessions of one user: all of them, all but `keepSessionId`, or only `sessionId`. */
export type EndedSessions =
  { userId: number; keepSessionId?: number } | { userId: number; sessionId: number };

/**
 * A session token is "<session id>.<secret>": the id finds the session by its key, and the secret must
 * hash to the stored hash. Finding a row by its key is cheap and its time tells nothing about the secret.
 */
const TOKEN_FORMAT = /^([1-9][0-9]{0,9})\.([\w-]{43})$/;

/** Most sessions kept in memory; beyond it the oldest are looked up again. */
const CACHE_SIZE = 100_000;

/**
 * A session's last use is written at most this often: idle expiry counts in days, and a write per
 * request would cost more than the request.
 */
export const TOUCH_INTERVAL_MS = 3_600_000;

/** Sessions marked as used in one statement, at most. */
const TOUCH_BATCH = 500;

export interface AuthenticatorOptions {
  /**
   * Remember checked tokens until they are revoked (SQLite: one process owns the database, and every
   * revocation passes here). Checking one costs a quarter of a position report.
   */
  cacheSessions?: boolean;
  /** A session not used for this long expires; undefined: never. */
  idleMs?: number;
  /** A failed write of the sessions' last use; the next use of each tries again. */
  onTouchFailed?: (error: unknown) => void;
}

interface Remembered {
  principal: SessionPrincipal;
  /** The last use as written to the database. */
  lastUsedAt: number;
}

/** Checks the two header sets and issues session tokens. */
export class Authenticator {
  private readonly expectedCredential: string;
  private readonly cacheSessions: boolean;
  private readonly idleMs: number;
  /** Checked tokens and their sessions; only kept when this process alone serves the database. */
  private readonly cache = new Map<string, Remembered>();
  private readonly revocationListeners: ((ended: EndedSessions) => void)[] = [];
  /** Moves at the start and the end of every revocation: a check that overlapped one is not remembered. */
  private revocations = 0;
  /** Sessions whose last use is to be written with the next batch. */
  private readonly touched = new Set<number>();
  private touchScheduled = false;

  constructor(
    private readonly sessions: SessionsRepository,
    applicationCredential: string,
    private readonly now: () => number,
    private readonly options: AuthenticatorOptions = {},
  ) {
    this.expectedCredential = BEARER_PREFIX + Buffer.from(applicationCredential, 'utf8').toString('base64');
    this.cacheSessions = options.cacheSessions ?? false;
    this.idleMs = options.idleMs ?? Infinity;
  }

  /** The pre-login header set: "Bearer " and the Base64 form of the application credential. */
  checkApplicationCredential(authorization: string | undefined): void {
    if (!authorization || !sameText(authorization, this.expectedCredential)) throw unauthenticated();
  }

  /**
   * The session of a token checked before and remembered, at once; undefined when it must be checked
   * (`session`). Only a well-formed token can have been remembered.
   */
  rememberedSession(authorization: string | undefined): SessionPrincipal | undefined {
    const token = sessionToken(authorization);
    const remembered = this.cacheSessions && token ? this.cache.get(token) : undefined;
    if (!remembered) return undefined;
    const now = this.now();
    if (now - remembered.lastUsedAt < TOUCH_INTERVAL_MS) return remembered.principal;
    // Idle for too long: the full check ends the session.
    if (now - remembered.lastUsedAt >= this.idleMs) return undefined;
    remembered.lastUsedAt = now;
    this.touch(remembered.principal.sessionId);
    return remembered.principal;
  }

  /**
   * The session header set: a token that this server issued and has not revoked, of a session used
   * within the idle time. With several instances every request looks its session up, so a revocation
   * holds at once on each; a process that alone owns the database remembers checked tokens, since
   * every revocation passes through it.
   */
  async session(authorization: string | undefined): Promise<SessionPrincipal> {
    const token = sessionToken(authorization);
    const parts = token ? TOKEN_FORMAT.exec(token) : null;
    // An id beyond the database keys names no session (PostgreSQL would refuse to look it up).
    if (!parts || Number(parts[1]) > MAX_ID) throw unauthenticated();
    const remembered = this.rememberedSession(token);
    if (remembered) return remembered;
    const revocationsBefore = this.revocations;
    const session = await this.sessions.findById(Number(parts[1]));
    if (!session || !sameText(tokenHash(parts[2]!), session.tokenHash)) throw unauthenticated();
    const principal = { sessionId: session.sessionId, userId: session.userId };
    const now = this.now();
    if (now - session.lastUsedAt >= this.idleMs) {
      await this.endSession(principal, token);
      throw unauthenticated();
    }
    let lastUsedAt = session.lastUsedAt;
    if (now - lastUsedAt >= TOUCH_INTERVAL_MS) {
      lastUsedAt = now;
      this.touch(principal.sessionId);
    }
    if (this.cacheSessions && revocationsBefore === this.revocations)
      this.remember(token!, principal, lastUsedAt);
    return principal;
  }

  /** Starts a session for the user and returns its token; only the hash of its secret is stored. */
  async issue(userId: number, deviceTag: string | null): Promise<{ token: string; sessionId: number }> {
    const secret = newToken();
    const sessionId = await this.sessions.create(userId, tokenHash(secret), deviceTag, this.now());
    return { token: `${sessionId}.${secret}`, sessionId };
  }

  /** Called when sessions are revoked: the live channel closes theirs. */
  onRevoked(listener: (ended: EndedSessions) => void): void {
    this.revocationListeners.push(listener);
  }

  /** Revokes the user's sessions (all, or all but one). */
  async revokeForUser(userId: number, keepSessionId?: number): Promise<void> {
    const ids = await this.revoking(() => this.sessions.deleteForUser(userId, keepSessionId));
    this.announce(keepSessionId === undefined ? { userId } : { userId, keepSessionId });
    // Rare (account deletion, password reset): a pass over the cache is cheaper than a second index.
    this.forget(new Set(ids));
  }

  /**
   * Revokes one session (sign-out, or idle for too long); its push registration goes with it. With the
   * token (the request's header), its remembered check is dropped without a pass over the cache.
   */
  async endSession(principal: SessionPrincipal, authorization?: string): Promise<void> {
    await this.revoking(() => this.sessions.delete(principal.sessionId));
    const token = sessionToken(authorization);
    if (token && this.cache.get(token)?.principal.sessionId === principal.sessionId) this.cache.delete(token);
    else this.forget(new Set([principal.sessionId]));
    this.announce({ userId: principal.userId, sessionId: principal.sessionId });
  }

  /**
   * Revokes sessions unused for longer than the idle time, a batch at a time, and answers how many
   * went. A check finds an idle session expired anyway; this clears their rows and push registrations.
   */
  async expireIdle(batchSize = 500): Promise<number> {
    if (!Number.isFinite(this.idleMs)) return 0;
    let expired = 0;
    for (;;) {
      const before = this.now() - this.idleMs;
      const ended = await this.revoking(() => this.sessions.deleteUnusedSince(before, batchSize));
      this.forget(new Set(ended.map((session) => session.sessionId)));
      for (const session of ended) this.announce(session);
      expired += ended.length;
      if (ended.length < batchSize) return expired;
      // Requests are served between two batches.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private async revoking<T>(revoke: () => Promise<T>): Promise<T> {
    this.revocations += 1;
    try {
      return await revoke();
    } finally {
      this.revocations += 1;
    }
  }

  private announce(ended: EndedSessions): void {
    for (const listener of this.revocationListeners) listener(ended);
  }

  private forget(sessionIds: ReadonlySet<number>): void {
    if (sessionIds.size === 0) return;
    for (const [token, remembered] of this.cache)
      if (sessionIds.has(remembered.principal.sessionId)) this.cache.delete(token);
  }

  private remember(token: string, principal: SessionPrincipal, lastUsedAt: number): void {
    if (this.cache.size >= CACHE_SIZE) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(token, { principal, lastUsedAt });
  }

  /** Writes the session's last use with the others of this turn, in one statement. */
  private touch(sessionId: number): void {
    this.touched.add(sessionId);
    if (this.touchScheduled) return;
    this.touchScheduled = true;
    setImmediate(() => {
      this.touchScheduled = false;
      const ids = [...this.touched];
      this.touched.clear();
      const now = this.now();
      for (let start = 0; start < ids.length; start += TOUCH_BATCH)
        this.sessions
          .touch(ids.slice(start, start + TOUCH_BATCH), now)
          .catch((error: unknown) => this.options.onTouchFailed?.(error));
    });
  }
}

/** The token of a session header, with or without its "Bearer " prefix. */
function sessionToken(authorization: string | undefined): string | undefined {
  return authorization?.startsWith(BEARER_PREFIX) ? authorization.slice(BEARER_PREFIX.length) : authorization;
}
