/*
 * Stops and restarts a real PostgreSQL server while two server instances work on it, and checks
 * that no acknowledged position report is lost and that both instances recover without a restart.
 * Six simulated phones send reports in loops and note each reply with its time in one shared list,
 * which is then compared with the stored rows. A second test checks that live messages cross
 * between the instances again, using the users and servers of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { canRunOwnPostgres, OwnPostgres } from '../support/own-postgres.js';
import type { Reply, TestServer } from '../support/test-server.js';
import { LiveClient } from './support/live-client.js';
import { report, startLiveServer } from './support/live-server.js';

/**
 * One report and its reply. `at` is the time just before sending, and `latitude` serves as the key
 * by which the report is looked up in the database.
 */
interface Sent {
  server: TestServer;
  latitude: number;
  reply: Reply;
  retryAfter: string | null;
  at: number;
}

/** Reports of one user, one after another, until stopped: the steady load of a phone that keeps trying. */
async function reportSteadily(server: TestServer, user: TestUser, sent: Sent[], running: () => boolean) {
  // Starting from the id keeps the users' values apart: user 3 sends 3.0001, 3.0002 and so on, and
  // would need about 10,000 reports to reach the values of user 4.
  let latitude = user.id % 50;
  while (running()) {
    latitude += 0.0001;
    // Taken before the request, so an entry later than a given moment was also sent after it, not
    // merely answered after it.
    const at = Date.now();
    const response = await fetch(`${server.urls().locationServerBaseUrl}backgroundPosition`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: user.token },
      body: JSON.stringify({ id_usuario: user.id, longitud: 1, latitud: latitude, idioma: 'es' }),
    });
    const text = await response.text();
    sent.push({
      server,
      latitude,
      reply: { status: response.status, body: JSON.parse(text) as unknown },
      retryAfter: response.headers.get('retry-after'),
      at,
    });
    // After a failure the loop waits 50 ms, so an outage does not turn it into a flood of quick
    // retries. Successful reports follow each other without a pause.
    if (response.status !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Needs a PostgreSQL the test can stop and start itself; where that is not possible, the whole
// group is skipped.
describe.skipIf(!canRunOwnPostgres)('a PostgreSQL restart under load', () => {
  let postgres: OwnPostgres;
  let first: TestServer;
  let second: TestServer;
  let users: TestUser[];

  beforeAll(async () => {
    postgres = await OwnPostgres.create();
    const database = { kind: 'postgres' as const, url: postgres.url };
    first = (await startLiveServer({ database })).server;
    // Both instances use the same database, so each has to restore its own connections after the
    // restart.
    second = (await startLiveServer({ database })).server;
    users = await Promise.all(Array.from({ length: 6 }, () => registerUser(first)));
    // The second test sends live positions from the first user to the second, for which the two
    // are made friends here.
    await befriend(first, users[0]!, users[1]!);
  }, 60_000);
  afterAll(async () => {
    // The servers stop before their database is removed. The optional calls cover a setup that
    // failed before all three existed.
    await Promise.all([first?.stop(), second?.stop()]);
    await postgres?.destroy();
  });

  it('stores every acknowledged report, answers 503 only while the database is away, and recovers by itself', async () => {
    const sent: Sent[] = [];
    let running = true;
    // Users alternate between the instances, three on each. The loops read `running` through the
    // function, so setting it to false ends each one after its current round.
    const load = users.map((user, index) =>
      reportSteadily(index % 2 ? second : first, user, sent, () => running),
    );
    // Half a second of normal load first, so the stop meets reports under way.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const stoppedAt = Date.now();
    await postgres.stop();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const health = await fetch(`${first.baseUrl}health`);
    expect(health.status).toBe(503);
    expect(health.headers.get('retry-after')).toBeTruthy();
    await postgres.start();
    const backAt = Date.now();
    // Reports succeed again within seconds, on both instances, with no server restart.
    const firstSuccess = (server: TestServer) =>
      sent.find((entry) => entry.server === server && entry.at > backAt && entry.reply.status === 200);
    // The wait ends at the first success on both instances or after 15 seconds. It does not fail
    // by itself; the checks below do that when an instance has not recovered.
    const deadline = Date.now() + 15_000;
    while (!(firstSuccess(first) && firstSuccess(second)) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 100));
    // From here on both instances have answered successfully, so the further second of load must
    // pass without a single failure.
    const steadyFrom = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    running = false;
    // The last replies must be in `sent` before it is compared with the database.
    await Promise.all(load);

    for (const server of [first, second]) expect(firstSuccess(server)!.at).toBeLessThan(backAt + 5000);
    const failures = sent.filter((entry) => entry.reply.status !== 200);
    expect(failures.length).toBeGreaterThan(0);
    for (const failure of failures) {
      expect(failure.reply).toMatchObject({ status: 503, body: { code: 'DATABASE_UNAVAILABLE' } });
      expect(failure.retryAfter).toBe('5');
      // A report sent shortly before the stop can still fail, since `at` is its sending time; one
      // second is allowed for that.
      expect(failure.at).toBeGreaterThanOrEqual(stoppedAt - 1000);
      expect(failure.at).toBeLessThan(steadyFrom);
    }
    expect(sent.filter((entry) => entry.at > steadyFrom).every((entry) => entry.reply.status === 200)).toBe(
      true,
    );

    // Only reports answered with 200 must be in the table. One that failed may or may not have
    // been stored, so nothing is asked of it.
    const acknowledged = sent.filter((entry) => entry.reply.status === 200);
    const rows = await first.database.db.selectFrom('position_history').select(['latitude']).execute();
    const stored = new Set(rows.map((row) => row.latitude));
    expect(acknowledged.filter((entry) => !stored.has(entry.latitude))).toEqual([]);
    expect((await fetch(`${second.baseUrl}health`)).status).toBe(200);
  }, 60_000);

  it('carries live messages between the instances again once the database is back', async () => {
    const [ana, luis] = users as [TestUser, TestUser];
    // Luis listens on the first instance while ana reports to the second, so the message has to
    // cross between them.
    const toLuis = await LiveClient.connect(first.baseUrl, luis.token);
    try {
      // The listening connections come back with growing delays; the message arrives once they have.
      const deadline = Date.now() + 20_000;
      let latitude = 10;
      for (;;) {
        // A new latitude for each try, so the wait matches the message of this try and not a late
        // one from before.
        latitude += 0.01;
        await report(second, ana, latitude, 1);
        try {
          await toLuis.waitFor((message) => message.additionalData.latitud === latitude, 1, 1000);
          break;
        } catch (error) {
          // A try that times out is repeated until 20 seconds have passed; then the last error is
          // thrown on, so the test fails with its cause.
          if (Date.now() > deadline) throw error;
        }
      }
    } finally {
      toLuis.close();
    }
  }, 30_000);
});
