import { BEARER_PREFIX } from '@quorvel/protocol';
import { unauthenticated } from '../errors/app-error.js';
import type { SessionIdentity, SessionsRepository } from '../repositories/sessions.repository.js';
import { newToken, sameText, tokenHash } from './tokens.js';

/** The signed-in user and device (session) behind a request. */
export type SessionPrincipal = SessionIdentity;

interface CachedSession {
  principal: SessionPrincipal;
  expiresAt: number;
}

/**
 * Recently seen sessions are kept for a few seconds, so that a phone's position reports do not each cost a
 * look-up. Revocations on this instance take effect at once; on another instance within this time.
 */
const CACHE_MS = 10_000;
const CACHE_MAX = 100_000;

/** Checks the two header sets and issues session tokens. */
export class Authenticator {
  private readonly expectedCredential: string;
  private readonly cache = new Map<string, CachedSession>();
  private readonly cacheBySession = new Map<number, string>();

  constructor(
    private readonly sessions: SessionsRepository,
    applicationCredential: string,
    private readonly now: () => number,
  ) {
    this.expectedCredential = BEARER_PREFIX + Buffer.from(applicationCredential, 'utf8').toString('base64');
  }

  /** The pre-login header set: "Bearer " and the Base64 form of the application credential. */
  checkApplicationCredential(authorization: string | undefined): void {
    if (!authorization || !sameText(authorization, this.expectedCredential)) throw unauthenticated();
  }

  /** The session header set: a token that this server issued and has not revoked. */
  async session(authorization: string | undefined): Promise<SessionPrincipal> {
    const token = authorization?.startsWith(BEARER_PREFIX)
      ? authorization.slice(BEARER_PREFIX.length)
      : authorization;
    if (!token || token.length > 256) throw unauthenticated();
    const now = this.now();
    // Keyed by the token itself, which is in memory anyway while its request is: no hashing on a hit.
    const cached = this.cache.get(token);
    if (cached && cached.expiresAt > now) return cached.principal;
    const principal = await this.sessions.findByTokenHash(tokenHash(token));
    if (!principal) throw unauthenticated();
    this.remember(token, principal, now);
    return principal;
  }

  /** Starts a session for the user and returns its token; only the token's hash is stored. */
  async issue(userId: number, deviceTag: string | null): Promise<{ token: string; sessionId: number }> {
    const token = newToken();
    const sessionId = await this.sessions.create(userId, tokenHash(token), deviceTag, this.now());
    return { token, sessionId };
  }

  /** Revokes the user's sessions (all, or all but one). */
  async revokeForUser(userId: number, keepSessionId?: number): Promise<void> {
    const revoked = await this.sessions.deleteForUser(userId, keepSessionId);
    for (const sessionId of revoked) this.forget(sessionId);
  }

  private remember(token: string, principal: SessionPrincipal, now: number): void {
    if (this.cache.size >= CACHE_MAX) {
      const oldest = this.cache.values().next().value;
      if (oldest) this.forget(oldest.principal.sessionId);
    }
    this.cache.delete(token);
    this.cache.set(token, { principal, expiresAt: now + CACHE_MS });
    this.cacheBySession.set(principal.sessionId, token);
  }

  private forget(sessionId: number): void {
    const token = this.cacheBySession.get(sessionId);
    if (token) this.cache.delete(token);
    this.cacheBySession.delete(sessionId);
  }
}
