import { isHttpFailure, NO_REPLY, type Http } from '../../platform/http';
import type { NetworkStatus } from '../../platform/network-status';
import type { SecretBox } from '../../platform/secret-box';
import type { LocalSettings } from './local-settings';
import { RetrySchedule } from './retry-schedule';

const STORE_KEY = 'pendingSignOuts';
/** Most sessions kept waiting; beyond it the oldest is given up. */
const MOST_KEPT = 20;
const FIRST_RETRY_MS = 60_000;
const LAST_RETRY_MS = 30 * 60_000;

export interface PendingSignOutsDeps {
  settings: Pick<LocalSettings, 'get' | 'set'>;
  /** The tokens wait sealed, as the user record keeps its own. */
  box: SecretBox;
  http: Pick<Http, 'send'>;
  /** The address of "signOut". */
  url: () => string;
  network: NetworkStatus;
}

/**
 * Ends signed-out sessions on the server without holding up the sign-out. The app forgets the token at
 * once; the token waits here, sealed in the local store, until the server has ended its session: at
 * once when the device is online, otherwise when it is back online or at the next start.
 */
export class PendingSignOuts {
  /** Tokens to end, each with its sealed form once known. */
  private readonly pending = new Map<string, string | undefined>();
  private readonly sending = new Set<string>();
  private saving: Promise<void> = Promise.resolve();
  private readonly retries: RetrySchedule;

  constructor(private readonly deps: PendingSignOutsDeps) {
    this.retries = new RetrySchedule({
      network: deps.network,
      firstMs: FIRST_RETRY_MS,
      lastMs: LAST_RETRY_MS,
      retry: () => this.sendAll(),
    });
  }

  /** Ends the session of `token` on the server, now or at the next contact. Returns at once. */
  endSession(token: string | undefined): void {
    if (!token || this.pending.has(token)) return;
    this.pending.set(token, undefined);
    while (this.pending.size > MOST_KEPT) this.pending.delete(this.pending.keys().next().value!);
    this.save();
    this.sendAll();
  }

  /** At start: ends the sessions that an earlier run signed out without reaching the server. */
  async resume(): Promise<void> {
    const stored = this.storedList();
    if (stored.length === 0) return;
    for (const sealed of stored) {
      try {
        const token = await this.deps.box.open(sealed);
        if (!this.pending.has(token)) this.pending.set(token, sealed);
      } catch (error) {
        console.warn('pending sign-out: a stored token cannot be read; dropped', error);
      }
    }
    this.save();
    this.sendAll();
  }

  /** Resolves once the list in the local store matches the sessions still waiting. */
  saved(): Promise<void> {
    return this.saving;
  }

  private sendAll(): void {
    if (this.pending.size === 0) return this.retries.stop();
    this.retries.listen();
    if (!this.deps.network.isOnline()) return;
    for (const token of this.pending.keys()) this.send(token);
  }

  private send(token: string): void {
    if (this.sending.has(token)) return;
    this.sending.add(token);
    const request = {
      method: 'POST' as const,
      url: this.deps.url(),
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: token },
      body: {},
    };
    void this.deps.http.send(request).then(
      () => this.settled(token, true),
      (failure: unknown) => this.settled(token, !isWorthRetrying(failure)),
    );
  }

  private settled(token: string, over: boolean): void {
    this.sending.delete(token);
    if (!over) return this.retries.later();
    this.pending.delete(token);
    this.save();
    if (this.pending.size === 0) this.retries.stop();
  }

  /** Writes the waiting tokens, sealed, one write after the other. */
  private save(): void {
    this.saving = this.saving
      .then(() => this.write())
      .catch((error: unknown) => console.error('pending sign-out: the list could not be stored', error));
  }

  private async write(): Promise<void> {
    for (const [token, sealed] of this.pending) {
      if (sealed !== undefined) continue;
      try {
        const made = await this.deps.box.seal(token);
        if (this.pending.has(token)) this.pending.set(token, made);
      } catch (error) {
        // Better to leave a session to expire on the server than to store its token readable.
        console.error('pending sign-out: the token could not be sealed and is not kept', error);
      }
    }
    const list = [...this.pending.values()].filter((sealed) => sealed !== undefined);
    this.deps.settings.set(STORE_KEY, JSON.stringify(list));
  }

  private storedList(): string[] {
    const text = this.deps.settings.get(STORE_KEY);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) return list.filter((item): item is string => typeof item === 'string');
    } catch {
      // reported below
    }
    console.warn('pending sign-out: the stored list cannot be read; dropped');
    return [];
  }
}

/**
 * Whether another try may end the session. A reply of 401 means it is over already (signed out,
 * expired or revoked); other refusals would come again.
 */
function isWorthRetrying(failure: unknown): boolean {
  if (!isHttpFailure(failure)) return true;
  const { status } = failure;
  return status === NO_REPLY || status === 408 || status === 429 || status >= 500;
}
