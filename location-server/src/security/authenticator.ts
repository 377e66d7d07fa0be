import { BEARER_PREFIX, MAX_ID } from '@quorvel/protocol';
import { unauthenticated } from '../errors/app-error.js';
import type { SessionIdentity, SessionsRepository } from '../repositories/sessions.repository.js';
import { newToken, sameText, tokenHash } from './tokens.js';

/** The signed-in user and device (session) behind a request. */
export type SessionPrincipal = SessionIdentity;

/**
 * A session token is "<session id>.<secret>": the id finds the session by its key, and the secret must
 * hash to the stored hash. Finding a row by its key is cheap and its time tells nothing about the secret.
 */
const TOKEN_FORMAT = /^([1-9][0-9]{0,9})\.([\w-]{43})$/;

/** Most sessions kept in memory; beyond it the oldest are looked up again. */
const CACHE_SIZE = 100_000;

/** Checks the two header sets and issues session tokens. */
export class Authenticator {
  private readonly expectedCredential: string;
  /** Checked tokens and their sessions; only kept when this process alone serves the database. */
  private readonly cache = new Map<string, SessionPrincipal>();
  private readonly revocationListeners: ((userId: number, keepSessionId?: number) => void)[] = [];
  /** Moves at the start and the end of every revocation: a check that overlapped one is not remembered. */
  private revocations = 0;

  /**
   * With `cacheSessions` (SQLite: one process owns the database, and every revocation passes here) a
   * checked token is remembered until it is revoked. Checking one costs a quarter of a position report.
   */
  constructor(
    private readonly sessions: SessionsRepository,
    applicationCredential: string,
    private readonly now: () => number,
    private readonly cacheSessions = false,
  ) {
    this.expectedCredential = BEARER_PREFIX + Buffer.from(applicationCredential, 'utf8').toString('base64');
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
    return this.cacheSessions && token ? this.cache.get(token) : undefined;
  }

  /**
   * The session header set: a token that this server issued and has not revoked. With several instances
   * every request looks its session up, so a revocation holds at once on each; a process that alone owns
   * the database remembers checked tokens, since every revocation passes through it.
   */
  async session(authorization: string | undefined): Promise<SessionPrincipal> {
    const token = sessionToken(authorization);
    const parts = token ? TOKEN_FORMAT.exec(token) : null;
    // An id beyond the database keys names no session (PostgreSQL would refuse to look it up).
    if (!parts || Number(parts[1]) > MAX_ID) throw unauthenticated();
    const remembered = this.cacheSessions ? this.cache.get(token!) : undefined;
    if (remembered) return remembered;
    const revocationsBefore = this.revocations;
    const session = await this.sessions.findById(Number(parts[1]));
    if (!session || !sameText(tokenHash(parts[2]!), session.tokenHash)) throw unauthenticated();
    const principal = { sessionId: session.sessionId, userId: session.userId };
    if (this.cacheSessions && revocationsBefore === this.revocations) this.remember(token!, principal);
    return principal;
  }

  /** Starts a session for the user and returns its token; only the hash of its secret is stored. */
  async issue(userId: number, deviceTag: string | null): Promise<{ token: string; sessionId: number }> {
    const secret = newToken();
    const sessionId = await this.sessions.create(userId, tokenHash(secret), deviceTag, this.now());
    return { token: `${sessionId}.${secret}`, sessionId };
  }

  /** Called when a user's sessions (all, or all but one) are revoked: the live channel closes theirs. */
  onRevoked(listener: (userId: number, keepSessionId?: number) => void): void {
    this.revocationListeners.push(listener);
  }

  /** Revokes the user's sessions (all, or all but one). */
  async revokeForUser(userId: number, keepSessionId?: number): Promise<void> {
    this.revocations += 1;
    const ids = await this.sessions.deleteForUser(userId, keepSessionId);
    this.revocations += 1;
    for (const listener of this.revocationListeners) listener(userId, keepSessionId);
    const revoked = new Set(ids);
    // Rare (account deletion, password reset): a pass over the cache is cheaper than a second index.
    for (const [token, principal] of this.cache)
      if (revoked.has(principal.sessionId)) this.cache.delete(token);
  }

  private remember(token: string, principal: SessionPrincipal): void {
    if (this.cache.size >= CACHE_SIZE) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(token, principal);
  }
}

/** The token of a session header, with or without its "Bearer " prefix. */
function sessionToken(authorization: string | undefined): string | undefined {
  return authorization?.startsWith(BEARER_PREFIX) ? authorization.slice(BEARER_PREFIX.length) : authorization;
}
