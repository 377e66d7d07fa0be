// The phones of the latency benchmark, in a process of their own: APPS open apps on the live channel,
// and position reports of those same users at RATE per second for SECONDS. Each report's latitude is
// unique, so that every live message is matched to the moment its report was sent. Prints one JSON line.
import { request as httpRequest, Agent } from 'node:http';
import { benchToken } from '../seed.js';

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

/** One app's stream, read as raw Server-Sent Events frames. */
function openApp(userId: number): void {
  const request = httpRequest({
    host: '127.0.0.1',
    port: PORT,
    path: '/quorvel/live',
    headers: { authorization: benchToken(userId), accept: 'text/event-stream' },
    agent: false,
  });
  request.on('response', (response) => {
    let buffer = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      const arrived = performance.now();
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (frame.startsWith('event: hello')) hellos++;
        else if (frame.startsWith('data: ')) {
          const { additionalData } = JSON.parse(frame.slice(6)) as { additionalData: { latitud?: number } };
          const sent = additionalData.latitud === undefined ? undefined : sentAt.get(additionalData.latitud);
          if (sent !== undefined) latencies.push(arrived - sent);
        }
      }
    });
  });
  request.on('error', (error) => console.error(`app ${userId}: ${error.message}`));
  request.end();
}

const reportAgent = new Agent({ keepAlive: true, maxSockets: 50 });

function sendReport(n: number): void {
  const userId = (n % APPS) + 1;
  const latitud = 40 + n / 1e7;
  const body = JSON.stringify({ id_usuario: userId, longitud: -3.7, latitud, idioma: 'es' });
  const started = performance.now();
  sentAt.set(latitud, started);
  const request = httpRequest(
    {
      host: '127.0.0.1',
      port: PORT,
      method: 'POST',
      path: '/quorvel/backgroundPosition',
      agent: reportAgent,
      headers: {
        authorization: benchToken(userId),
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    },
    (response) => {
      response.resume();
      response.on('end', () => {
        if (response.statusCode === 200) reportTimes.push(performance.now() - started);
        else failedReports++;
      });
    },
  );
  request.on('error', () => failedReports++);
  request.end(body);
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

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
