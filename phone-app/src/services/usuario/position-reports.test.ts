import type { KeptPosition } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { FakeNetworkStatus } from '../../platform/fake/network-status.fake';
import type { HttpRequest } from '../../platform/http';
import { accountFixture } from './account-fixture';
import { LocalSettings } from './local-settings';
import { FIRST_RETRY_MS, MOST_KEPT_FIXES, PositionReports } from './position-reports';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const T0 = 1_800_000_000_000;
/** The n-th fix: latitude n / 1000, taken n minutes after T0. */
const fixN = (n: number) => ({ latitude: n / 1000, longitude: 2, time: T0 + n * 60_000 });
const keptN = (n: number): KeptPosition => ({ latitud: n / 1000, longitud: 2, tst: T0 / 1000 + n * 60 });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Position reports over a fake server, network and store; the store may come from an earlier "run". */
function reportsFixture(
  store = new FakeLocalStore(),
  user: Record<string, unknown> = { id: 7, token: 'tok' },
) {
  const f = accountFixture(user);
  const network = new FakeNetworkStatus();
  const reports = new PositionReports({
    settings: new LocalSettings(store),
    network,
    server: f.deps.server,
    record: { getUserDataByKey: (key) => user[key] },
    language: () => 'es',
    popup: f.popup,
  });
  const keptRequests = () => f.http.sent.filter((request) => request.url.endsWith('keptPositions'));
  const keptSent = () =>
    keptRequests().map((request) => (request.body as { posiciones: KeptPosition[] }).posiciones);
  return { ...f, store, network, reports, user, keptRequests, keptSent };
}

describe('position reports', () => {
  it('send a fix at once while online and nothing waits; nothing is kept', async () => {
    const f = reportsFixture();
    f.http.on('backgroundPosition', { data: 'OK' });
    f.reports.report(fixN(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.http.sent.map((request) => request.url.split('/').at(-1))).toEqual(['backgroundPosition']);
    expect(f.reports.keptCount()).toBe(0);
  });

  it('keep the fixes taken offline and send them once, in order, each at its own time, when back online', async () => {
    const f = reportsFixture();
    f.http.on('keptPositions', { data: 'OK' });
    f.network.goOffline();
    for (const n of [1, 2, 3]) f.reports.report(fixN(n));
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 4);
    expect(f.http.sent).toEqual([]);
    expect(f.reports.keptCount()).toBe(3);
    f.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.keptSent()).toEqual([[keptN(1), keptN(2), keptN(3)]]);
    expect(f.keptRequests()[0]!.body).toMatchObject({ id_usuario: 7, idioma: 'es' });
    expect(f.reports.keptCount()).toBe(0);
    expect(f.store.values.get('keptPositions')).toBe('');
    // Nothing is sent twice: a later return to the network finds nothing waiting.
    f.network.goOnline();
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 4);
    expect(f.keptRequests()).toHaveLength(1);
    expect(f.network.listenerCount).toBe(0);
  });

  it('send a kept fix’s milliseconds, and the whole seconds of a fix an earlier version kept', async () => {
    const earlier = JSON.stringify({ user: '7', fixes: [keptN(1)] });
    const f = reportsFixture(new FakeLocalStore({ keptPositions: earlier }));
    f.http.on('keptPositions', { data: 'OK' });
    f.network.goOffline();
    f.reports.report({ ...fixN(2), time: fixN(2).time + 345 });
    f.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.keptSent()).toEqual([[keptN(1), { ...keptN(2), ms: 345 }]]);
  });

  it(`keep the newest ${MOST_KEPT_FIXES} and send them a hundred a request, oldest first`, async () => {
    const f = reportsFixture();
    f.http.on('keptPositions', { data: 'OK' });
    f.network.goOffline();
    for (const n of range(1, MOST_KEPT_FIXES + 5)) f.reports.report(fixN(n));
    expect(f.reports.keptCount()).toBe(MOST_KEPT_FIXES);
    f.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    const sent = f.keptSent();
    expect(sent.map((chunk) => chunk.length)).toEqual([100, 100, 100, 100, 100]);
    expect(sent.flat()).toEqual(range(6, MOST_KEPT_FIXES + 5).map(keptN));
  });

  it('after a partial failure send only what the server has not acknowledged, after a wait', async () => {
    const f = reportsFixture();
    let calls = 0;
    // The first request is acknowledged, the second gets no reply, then the server is back.
    f.http.on('keptPositions', () => (++calls === 2 ? 'no-reply' : { data: 'OK' }));
    f.network.goOffline();
    for (const n of range(1, 150)) f.reports.report(fixN(n));
    f.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.keptSent().map((chunk) => chunk.length)).toEqual([100, 50]);
    expect(f.reports.keptCount()).toBe(50);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(f.keptRequests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const [first, , retried] = f.keptSent();
    expect([...first!, ...retried!]).toEqual(range(1, 150).map(keptN));
    expect(f.reports.keptCount()).toBe(0);
  });

  it.each([
    ['a server error', { failStatus: 503 }],
    ['no reply', 'no-reply' as const],
  ])('keep a fix whose report got %s, and send it later at its time', async (_name, answer) => {
    const f = reportsFixture();
    f.http.on('backgroundPosition', answer);
    f.http.on('keptPositions', { data: 'OK' });
    f.reports.report(fixN(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.reports.keptCount()).toBe(1);
    expect(f.keptRequests()).toEqual([]);
    // A new fix goes behind it, and both go now.
    f.reports.report(fixN(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.keptSent()).toEqual([[keptN(1), keptN(2)]]);
    expect(f.http.sent.filter((request) => request.url.endsWith('backgroundPosition'))).toHaveLength(1);
  });

  it('give up only the fix that the server refuses, and deliver the rest', async () => {
    const f = reportsFixture();
    const refused = keptN(2).tst;
    f.http.on('keptPositions', (request: HttpRequest) =>
      (request.body as { posiciones: KeptPosition[] }).posiciones.some((fix) => fix.tst === refused)
        ? { failStatus: 400 }
        : { data: 'OK' },
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    f.network.goOffline();
    for (const n of [1, 2, 3]) f.reports.report(fixN(n));
    f.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    warn.mockRestore();
    expect(f.keptSent()).toEqual([[keptN(1), keptN(2), keptN(3)], [keptN(1)], [keptN(2)], [keptN(3)]]);
    expect(f.reports.keptCount()).toBe(0);
  });

  it('keep the fixes over a restart, and send them with the next run', async () => {
    const store = new FakeLocalStore();
    const before = reportsFixture(store);
    before.network.goOffline();
    for (const n of [1, 2]) before.reports.report(fixN(n));
    const after = reportsFixture(store);
    after.http.on('keptPositions', { data: 'OK' });
    after.reports.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(after.keptSent()).toEqual([[keptN(1), keptN(2)]]);
  });

  it('never send one user’s fixes with another’s session, and forget them at sign-out', async () => {
    const store = new FakeLocalStore();
    const ana = reportsFixture(store, { id: 7, token: 'a' });
    ana.network.goOffline();
    ana.reports.report(fixN(1));
    const luis = reportsFixture(store, { id: 8, token: 'l' });
    luis.http.on('keptPositions', { data: 'OK' });
    luis.reports.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(luis.keptRequests()).toEqual([]);
    expect(luis.reports.keptCount()).toBe(0);

    ana.reports.report(fixN(2));
    ana.reports.forget();
    expect(ana.reports.keptCount()).toBe(0);
    expect(store.values.get('keptPositions')).toBe('');
  });

  it('read a stored list it cannot use as empty', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = reportsFixture(new FakeLocalStore({ keptPositions: '{"user":"7","fixes":[{"latitud":"x"}]' }));
    expect(f.reports.keptCount()).toBe(0);
    warn.mockRestore();
  });
});
