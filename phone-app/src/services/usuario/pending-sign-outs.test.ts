import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, type FakeAnswer } from '../../platform/fake/http.fake';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { FakeNetworkStatus } from '../../platform/fake/network-status.fake';
import { FakeSecretBox } from '../../platform/fake/secret-box.fake';
import { LocalSettings } from './local-settings';
import { PendingSignOuts } from './pending-sign-outs';

const URL = 'http://server.test/quorvel/signOut';
const TOKEN = '12.secret-of-the-phone';

/** One run of the app on a device whose store, network and server outlive the run. */
function device() {
  const store = new FakeLocalStore();
  const network = new FakeNetworkStatus();
  const http = new FakeHttp();
  const box = new FakeSecretBox();
  const start = () =>
    new PendingSignOuts({ settings: new LocalSettings(store), box, http, url: () => URL, network });
  const stored = () =>
    JSON.parse((store.values.get('pendingSignOuts') as string | undefined) ?? '[]') as string[];
  const signOuts = () => http.sent.filter((request) => request.url === URL);
  /** A run that signs out without network, and so keeps the token to end the session later. */
  const signOutOffline = async () => {
    network.goOffline();
    const run = start();
    run.endSession(TOKEN);
    await run.saved();
    return run;
  };
  /** The next run, started with network and a server that ends sessions. */
  const restartOnline = async () => {
    network.online = true;
    http.on('signOut', { data: 'OK' });
    const run = start();
    await run.resume();
    return run;
  };
  return { store, network, http, box, start, stored, signOuts, signOutOffline, restartOnline };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ending a signed-out session on the server', () => {
  it('online: sends the token in the session header at once, and keeps nothing once it is ended', async () => {
    const d = device();
    d.http.on('signOut', { data: 'OK' });
    const pending = d.start();
    pending.endSession(TOKEN);
    expect(d.signOuts()).toEqual([
      {
        method: 'POST',
        url: URL,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: TOKEN },
        body: {},
      },
    ]);
    await vi.runAllTimersAsync();
    await pending.saved();
    expect(d.stored()).toEqual([]);
  });

  it('offline: keeps the token sealed, never readable, and ends the session when the network is back', async () => {
    const d = device();
    const pending = await d.signOutOffline();
    expect(d.signOuts()).toEqual([]);
    expect(d.stored()).toHaveLength(1);
    expect(d.store.values.get('pendingSignOuts')).not.toContain('secret-of-the-phone');

    d.http.on('signOut', { data: 'OK' });
    d.network.goOnline();
    expect(d.signOuts()).toHaveLength(1);
    await vi.runAllTimersAsync();
    await pending.saved();
    expect(d.stored()).toEqual([]);
    expect(d.network.listenerCount).toBe(0);
  });

  it('closed while offline: the next start ends the session', async () => {
    const d = device();
    await d.signOutOffline();

    const nextRun = await d.restartOnline();
    expect(d.signOuts().map((request) => request.headers.Authorization)).toEqual([TOKEN]);
    await vi.runAllTimersAsync();
    await nextRun.saved();
    expect(d.stored()).toEqual([]);
  });

  it.each<[string, FakeAnswer, boolean]>([
    ['no reply', 'no-reply', true],
    ['a server error', { failStatus: 503 }, true],
    ['too many requests', { failStatus: 429 }, true],
    ['401: the session is over already', { failStatus: 401 }, false],
    ['another refusal, which would come again', { failStatus: 400 }, false],
  ])('after %s, tries again later: %s', async (_case, answer, triesAgain) => {
    const d = device();
    d.http.on('signOut', answer);
    const pending = d.start();
    pending.endSession(TOKEN);
    await vi.advanceTimersByTimeAsync(0);
    await pending.saved();
    expect(d.stored()).toHaveLength(triesAgain ? 1 : 0);

    d.http.on('signOut', { data: 'OK' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(d.signOuts()).toHaveLength(triesAgain ? 2 : 1);
    await pending.saved();
    expect(d.stored()).toEqual([]);
  });

  it('drops a stored entry that cannot be opened, and ends the others', async () => {
    const d = device();
    await d.signOutOffline();
    d.store.values.set('pendingSignOuts', JSON.stringify(['damaged', ...d.stored()]));

    const nextRun = await d.restartOnline();
    expect(d.signOuts().map((request) => request.headers.Authorization)).toEqual([TOKEN]);
    await vi.runAllTimersAsync();
    await nextRun.saved();
    expect(d.stored()).toEqual([]);
  });
});
