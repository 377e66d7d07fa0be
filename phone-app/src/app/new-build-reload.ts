import type { NetworkStatus } from '../platform/network-status';
import type { PageReload } from '../platform/page-reload';

/** At most one automatic reload in this time, so that a chunk that is really gone cannot loop. */
export const RELOAD_GUARD_MS = 60_000;
/** The chunks of one screen fail one after the other: the user hears of it once. */
const OFFLINE_NOTICE_MS = 5_000;

export type CodeLoadOutcome = 'reload' | 'offline' | 'reloaded-recently';

export interface NewBuildReloadDeps {
  pageReload: PageReload;
  networkStatus: NetworkStatus;
  now: () => number;
  /** Tells the user that the screen cannot open without a connection. */
  showOffline: () => void;
}

/**
 * What to do when a lazily loaded part of the app fails to load. After a new build is deployed the
 * old chunks are gone: a reload picks up the new build, and the app restores the signed-in user.
 * Offline, a reload would only lose the app; a second reload soon after the first would loop.
 */
export function codeLoadOutcome(
  online: boolean,
  now: number,
  lastReloadAt: number | undefined,
): CodeLoadOutcome {
  if (!online) return 'offline';
  const sinceReload = lastReloadAt === undefined ? Infinity : now - lastReloadAt;
  return sinceReload >= 0 && sinceReload < RELOAD_GUARD_MS ? 'reloaded-recently' : 'reload';
}

/** Reloads the page once when the app's code fails to load; returns the function that stops. */
export function reloadOnCodeLoadFailure(deps: NewBuildReloadDeps): () => void {
  let offlineNoticeAt = -Infinity;
  return deps.pageReload.onCodeLoadFailure((error) => {
    const now = deps.now();
    const outcome = codeLoadOutcome(deps.networkStatus.isOnline(), now, deps.pageReload.lastReloadAt());
    if (outcome === 'reload') return deps.pageReload.reload(now);
    console.error(`the app's code failed to load (${outcome})`, error);
    if (outcome === 'offline' && now - offlineNoticeAt >= OFFLINE_NOTICE_MS) {
      offlineNoticeAt = now;
      deps.showOffline();
    }
  });
}
