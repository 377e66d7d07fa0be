// The phones of the latency benchmark, in a process of their own: APPS open apps on the live channel,
// and position reports of those same users at RATE per second for SECONDS. Each report's latitude is
// unique, so that every live message is matched to the moment its report was sent. Prints one JSON line.
import { Agent } from 'node:http';
import { messageLatitude, openLiveApp, quantile, sendPositionReport } from './live-stream.js';

const PORT = Number(process.env.PORT);
const APPS = Number(process.env.APPS ?? 1000);
const RATE = Number(process.env.RATE ?? 500);
const SECONDS = Number(process.env.SECONDS ?? 10);
/** Friends of each reporter on the ring: the live messages one report should cause. */
const FRIENDS = Number(process.env.FRIENDS ?? 10);

const sentAt = new Map<number, number>();
const latencies: number[] = [];
const reportTimes: number[] = [];
let hellos = 0;
let failedReports = 0;

function openApp(userId: number): void {
  openLiveApp(PORT, userId, {
    onHello: () => hellos++,
    onMessage: (data, arrived) => {
      const latitud = messageLatitude(data);
      const sent = latitud === undefined ? undefined : sentAt.get(latitud);
      if (sent !== undefined) latencies.push(arrived - sent);
    },
    onError: (error) => console.error(`app ${userId}: ${error.message}`),
  });
}

const reportAgent = new Agent({ keepAlive: true, maxSockets: 50 });

function sendReport(n: number): void {
  const userId = (n % APPS) + 1;
  const latitud = 40 + n / 1e7;
  sentAt.set(latitud, performance.now());
  sendPositionReport(PORT, reportAgent, userId, latitud, (ms) => {
    if (ms === undefined) failedReports++;
    else reportTimes.push(ms);
  });
}

const connecting = performance.now();
for (let userId = 1; userId <= APPS; userId++) openApp(userId);
const connectBy = Date.now() + 60_000;
while (hellos < APPS) {
  if (Date.now() > connectBy) throw new Error(`only ${hellos} of ${APPS} apps connected`);
  await new Promise((resolve) => setImmediate(resolve));
}
const connectMs = performance.now() - connecting;
// The benchmark reads the server's memory now, with every app connected and before any report.
console.log('CONNECTED');
await new Promise((resolve) => setTimeout(resolve, 1000));

// A reporter reports every APPS / RATE seconds, at least once a second at the default rates: longer
// than the server's coalescing window, so that every message goes out at once and the latency is the
// server's own.
const reports = RATE * SECONDS;
const tickMs = 10;
let sent = 0;
const started = performance.now();
await new Promise<void>((done) => {
  const timer = setInterval(() => {
    const due = Math.min(reports, Math.floor(((performance.now() - started) / 1000) * RATE));
    while (sent < due) sendReport(sent++);
    if (sent >= reports) {
      clearInterval(timer);
      done();
    }
  }, tickMs);
});
const expected = reports * FRIENDS;
const drainBy = Date.now() + 5000;
while (latencies.length < expected && Date.now() < drainBy)
  await new Promise((resolve) => setTimeout(resolve, 20));

latencies.sort((a, b) => a - b);
reportTimes.sort((a, b) => a - b);
console.log(
  JSON.stringify({
    apps: APPS,
    connectMs,
    reports,
    failedReports,
    expected,
    delivered: latencies.length,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    max: latencies.at(-1),
    reportP50: quantile(reportTimes, 0.5),
    reportP99: quantile(reportTimes, 0.99),
  }),
);
process.exit(0);
