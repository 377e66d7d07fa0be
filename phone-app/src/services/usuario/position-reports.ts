import {
  KEPT_POSITIONS_PER_REQUEST,
  backgroundPosition,
  keptPositions,
  type KeptPosition,
  type LooseId,
} from '@quorvel/protocol';
import { looseIdCheck } from 'virtual:standalone-checks';
import { NO_REPLY, isHttpFailure } from '../../platform/http';
import type { NetworkStatus } from '../../platform/network-status';
import type { ServerClient } from '../../server/server-client';
import type { LocalSettings } from './local-settings';
import { RetrySchedule } from './retry-schedule';

const STORE_KEY = 'keptPositions';
/** Most fixes kept; beyond it the oldest is given up, so that the newest positions always reach the server. */
export const MOST_KEPT_FIXES = 500;
export const FIRST_RETRY_MS = 30_000;
export const LAST_RETRY_MS = 10 * 60_000;

/** A fix of the own position: degrees, and when it was taken (ms since 1970, UTC). */
export interface OwnFix {
  latitude: number;
  longitude: number;
  time: number;
}

/** The kept fixes as stored: whose they are, and each fix as the request carries it. */
interface StoredFixes {
  user: string;
  fixes: KeptPosition[];
}

export interface PositionReportsDeps {
  settings: Pick<LocalSettings, 'get' | 'set'>;
  network: NetworkStatus;
  server: Pick<ServerClient, 'post'>;
  record: { getUserDataByKey(key: string): unknown };
  /** The language code sent with each report. */
  language: () => string;
  popup: { hideSpinner(): void };
}

/**
 * The own position's reports to the server. A fix goes at once while the device is online and nothing
 * waits; otherwise, or when its report gets no reply or a server error, it is kept in the local store
 * (the newest `MOST_KEPT_FIXES`) and sent later with its own time, oldest first, when the network is back,
 * after a back-off, or at the next start. A kept fix leaves the store only once the server has
 * acknowledged it, or refused it for good.
 */
export class PositionReports {
  private user: string | undefined;
  private fixes: KeptPosition[] = [];
  private loaded = false;
  /** The fixes of the request under way. */
  private inFlight: Set<KeptPosition> | undefined;
  /** After a refused request of several fixes: how many more go one per request, to find the bad one. */
  private singlesLeft = 0;
  private readonly retries: RetrySchedule;

  constructor(private readonly deps: PositionReportsDeps) {
    this.retries = new RetrySchedule({
      network: deps.network,
      firstMs: FIRST_RETRY_MS,
      lastMs: LAST_RETRY_MS,
      retry: () => this.flush(),
    });
  }

  /** Reports a fix of the signed-in user; nothing is sent or kept while nobody is signed in. */
  report(fix: OwnFix): void {
    const user = this.ownId();
    if (user === undefined) return;
    this.load();
    if (this.fixes.length === 0 && !this.inFlight && this.deps.network.isOnline()) {
      this.sendNow(user, fix);
      return;
    }
    // Behind the kept ones, in order; a new fix is also a good moment to try again.
    this.add(user, fix);
    this.flush();
  }

  /**
   * Keeps a fix whose report failed (here or in the background service's own post), to send it once the
   * network is back or after a wait.
   */
  keep(fix: OwnFix): void {
    const user = this.ownId();
    if (user === undefined) return;
    this.load();
    this.add(user, fix);
    this.waitToRetry();
  }

  private add(user: LooseId, fix: OwnFix): void {
    if (this.user !== String(user)) {
      // Fixes of another user never go with this one's session.
      this.fixes = [];
      this.user = String(user);
    }
    this.fixes.push({ latitud: fix.latitude, longitud: fix.longitude, ...fixTime(fix.time) });
    // Over the bound the oldest is given up, also one in a request under way.
    while (this.fixes.length > MOST_KEPT_FIXES) this.fixes.shift();
    this.save();
  }

  /** At start: sends what an earlier run kept. */
  resume(): void {
    this.load();
    this.flush();
  }

  /** At sign-out: the kept fixes can no longer be sent, and are the user's alone. */
  forget(): void {
    this.fixes = [];
    this.user = undefined;
    this.loaded = true;
    this.singlesLeft = 0;
    this.retries.stop();
    this.save();
  }

  /** How many fixes wait to be sent. */
  keptCount(): number {
    this.load();
    return this.fixes.length;
  }

  private sendNow(user: LooseId, fix: OwnFix): void {
    const body = {
      id_usuario: user,
      longitud: fix.longitude,
      latitud: fix.latitude,
      idioma: this.deps.language(),
    };
    this.deps.server.post(backgroundPosition, body, { silent: true }).then(
      () => this.deps.popup.hideSpinner(),
      (error: unknown) => {
        if (isHttpFailure(error) && error.status !== NO_REPLY) this.deps.popup.hideSpinner();
        if (isWorthRetrying(error)) this.keep(fix);
      },
    );
  }

  private flush(): void {
    if (this.inFlight) return;
    if (this.fixes.length === 0 || this.user === undefined) return this.retries.stop();
    this.retries.listen();
    if (!this.deps.network.isOnline()) return;
    const current = this.ownId();
    if (current === undefined || String(current) !== this.user) return this.forget();
    const chunk = this.fixes.slice(0, this.singlesLeft > 0 ? 1 : KEPT_POSITIONS_PER_REQUEST);
    this.inFlight = new Set(chunk);
    const body = { id_usuario: current, idioma: this.deps.language(), posiciones: chunk };
    this.deps.server.post(keptPositions, body, { silent: true }).then(
      () => this.answered(chunk, true),
      (error: unknown) => this.answered(chunk, !isWorthRetrying(error), error),
    );
  }

  /** `over`: the server has the fixes, or refused them for good. */
  private answered(chunk: KeptPosition[], over: boolean, error?: unknown): void {
    this.inFlight = undefined;
    if (!isHttpFailure(error) || error.status !== NO_REPLY) this.deps.popup.hideSpinner();
    if (!over) return this.waitToRetry();
    if (error !== undefined && isHttpFailure(error) && error.status === 401) {
      // The session is over; the sign-out that follows forgets the fixes.
      return;
    }
    if (error !== undefined && chunk.length > 1) {
      // One of them was refused: each goes alone, so that only that one is given up.
      this.singlesLeft = chunk.length;
      return this.flush();
    }
    if (error !== undefined) console.warn('kept position refused by the server; given up', chunk[0], error);
    if (this.singlesLeft > 0) this.singlesLeft -= 1;
    const sent = new Set(chunk);
    this.fixes = this.fixes.filter((fix) => !sent.has(fix));
    this.retries.reset();
    this.save();
    this.flush();
  }

  /** Tries again when the network comes back, or after a wait that doubles each time. */
  private waitToRetry(): void {
    this.retries.listen();
    if (!this.inFlight) this.retries.later();
  }

  private ownId(): LooseId | undefined {
    const id = this.deps.record.getUserDataByKey('id');
    return looseIdCheck(id) ? id : undefined;
  }

  private save(): void {
    const stored: StoredFixes = { user: this.user ?? '', fixes: this.fixes };
    this.deps.settings.set(STORE_KEY, this.fixes.length === 0 ? '' : JSON.stringify(stored));
  }

  /** Reads what an earlier run kept, once; a stored form that cannot be read is dropped. */
  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const text = this.deps.settings.get(STORE_KEY);
    if (!text) return;
    try {
      const stored = JSON.parse(text) as Partial<StoredFixes>;
      if (typeof stored.user === 'string' && Array.isArray(stored.fixes)) {
        this.user = stored.user;
        this.fixes = stored.fixes.filter(isKeptPosition).slice(-MOST_KEPT_FIXES);
        return;
      }
    } catch {
      // reported below
    }
    console.warn('kept positions: the stored list cannot be read; dropped');
  }
}

/**
 * A fix's time as the request carries it: whole seconds, and the milliseconds past them unless none, so
 * that the fix keeps its order against reports the server stored to the millisecond.
 */
function fixTime(time: number): Pick<KeptPosition, 'tst' | 'ms'> {
  const whole = Math.floor(time);
  const tst = Math.floor(whole / 1000);
  const ms = whole - tst * 1000;
  return ms === 0 ? { tst } : { tst, ms };
}

/** A stored fix; those kept by earlier versions have whole seconds only. */
function isKeptPosition(value: unknown): value is KeptPosition {
  if (typeof value !== 'object' || value === null) return false;
  const { latitud, longitud, tst, ms } = value as Record<string, unknown>;
  return (
    typeof latitud === 'number' &&
    Math.abs(latitud) <= 90 &&
    typeof longitud === 'number' &&
    Math.abs(longitud) <= 180 &&
    Number.isInteger(tst) &&
    (tst as number) >= 0 &&
    (ms === undefined || (Number.isInteger(ms) && (ms as number) >= 0 && (ms as number) <= 999))
  );
}

/**
 * Whether the server may take the fixes later: no reply, a server error, a request to wait, or a success
 * status that is not the server's answer (a captive portal's page).
 */
function isWorthRetrying(failure: unknown): boolean {
  if (!isHttpFailure(failure)) return false;
  const { status } = failure;
  return status === NO_REPLY || status === 408 || status === 429 || status >= 500 || status < 300;
}
