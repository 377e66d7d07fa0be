// One of the phone processes of the many-apps benchmark: the open apps of users FIRST..LAST on the live
// channel, spread over the loopback source addresses 127.0.0.1 to 127.0.0.SOURCES (one address has about
// 28,000 ports towards one server port), at most WINDOW of them connecting at once so that the listen
// queue never overflows. Prints CONNECTED with the time it took once every app has its hello. On
// SIGUSR2 its users report at RATE per second for SECONDS; a live message is timed when the report that
// caused it came from this process (each report's latitude is unique). Prints one JSON line and exits.
import { Agent } from 'node:http';
import { messageLatitude, openLiveApp, quantile, sendPositionReport } from './live-stream.js';

const PORT = Number(process.env.PORT);
const FIRST = Number(process.env.FIRST ?? 1);
const LAST = Number(process.env.LAST ?? 1000);
/** Users on the friend ring, and the friends each has on either side. */
const USERS = Number(process.env.USERS ?? LAST);
const PER_SIDE = Number(process.env.PER_SIDE ?? 5);
const RATE = Number(process.env.RATE ?? 100);
const SECONDS = Number(process.env.SECONDS ?? 10);
const SOURCES = Number(process.env.SOURCES ?? 16);
const WINDOW = Number(process.env.WINDOW ?? 256);
/** This process among HOLDERS: keeps every report's latitude unique across them. */
const HOLDER = Number(process.env.HOLDER ?? 0);
const HOLDERS = Number(process.env.HOLDERS ?? 1);

const sentAt = new Map<number, number>();
const latencies: number[] = [];
const reportTimes: number[] = [];
let hellos = 0;
let failures = 0;
let failedReports = 0;

function openApp(userId: number, connected: () => void): void {
  openLiveApp(
    PORT,
    userId,
    {
      onHello: () => {
        hellos++;
        connected();
      },
      onMessage: (data, arrived) => {
        const latitud = messageLatitude(data);
        const sent = latitud === undefined ? undefined : sentAt.get(latitud);
        if (sent !== undefined) latencies.push(arrived - sent);
      },
      onError: (error) => {
        failures++;
        console.error(`app ${userId}: ${error.message}`);
      },
    },
    `127.0.0.${1 + (userId % SOURCES)}`,
  );
}

const reportAgent = new Agent({ keepAlive: true, maxSockets: 20 });

function sendReport(n: number): void {
  const userId = FIRST + (n % (LAST - FIRST + 1));
  const latitud = 40 + (n * HOLDERS + HOLDER) / 1e7;
  sentAt.set(latitud, performance.now());
  sendPositionReport(PORT, reportAgent, userId, latitud, (ms) => {
    if (ms === undefined) failedReports++;
    else reportTimes.push(ms);
  });
}

/** Friends of a reporter whose apps are in this process: the live messages it can time. */
function localFriends(userId: number): number {
  let count = 0;
  for (let step = 1; step <= PER_SIDE; step++)
    for (const friend of [
      ((userId - 1 + step) % USERS) + 1,
      ((((userId - 1 - step) % USERS) + USERS) % USERS) + 1,
    ])
      if (friend >= FIRST && friend <= LAST) count++;
  return count;
}

const apps = LAST - FIRST + 1;
let next = FIRST;
const openNext = () => {
  if (next <= LAST) openApp(next++, openNext);
};
const connecting = performance.now();
for (let index = 0; index < WINDOW; index++) openNext();
const connectBy = Date.now() + 120_000;
while (hellos < apps) {
  if (Date.now() > connectBy || failures > 0) {
    console.error(`only ${hellos} of ${apps} apps connected, ${failures} failed`);
    process.exit(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
}
console.log(`CONNECTED ${JSON.stringify({ apps, connectMs: performance.now() - connecting })}`);
await new Promise((resolve) => process.once('SIGUSR2', resolve));

const reports = Math.round(RATE * SECONDS);
let expected = 0;
let sent = 0;
const started = performance.now();
await new Promise<void>((done) => {
  const timer = setInterval(() => {
    const due = Math.min(reports, Math.floor(((performance.now() - started) / 1000) * RATE));
    while (sent < due) {
      expected += localFriends(FIRST + (sent % apps));
      sendReport(sent++);
    }
    if (sent >= reports) {
      clearInterval(timer);
      done();
    }
  }, 10);
});
const drainBy = Date.now() + 5000;
while (latencies.length < expected && Date.now() < drainBy)
  await new Promise((resolve) => setTimeout(resolve, 20));
// A pipe is written asynchronously: exit once the line is out.
process.stdout.write(
  `${JSON.stringify({
    apps,
    reports,
    failedReports,
    expected,
    latencies: latencies.length,
    sortedSample: latencies.sort((a, b) => a - b),
    reportP50: quantile(
      reportTimes.sort((a, b) => a - b),
      0.5,
    ),
    reportP99: quantile(reportTimes, 0.99),
    failures,
  })}\n`,
  () => process.exit(0),
);
