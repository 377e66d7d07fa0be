/**
 * Latency from a position handed to the dispatcher to its arrival at a friend's open app, with
 * 1,000 apps connected to the live channel over loopback. Run: npx tsx bench/live/live-latency.ts
 * (phase 2 measures the same through a real "backgroundPosition" report).
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { LiveHub, liveChannelRoutes, MessageDispatcher } from '../../src/messaging/index.js';

const APPS = Number(process.env.APPS ?? 1000);
const ROUNDS = Number(process.env.ROUNDS ?? 20);

const hub = new LiveHub();
const dispatcher = new MessageDispatcher({
  hub,
  webPush: { send: async () => false },
  logger: pino({ level: 'silent' }),
  // Every round must reach every app, not be held back for the next second.
  positionIntervalMs: 1,
});
const app = Fastify({ forceCloseConnections: true });
await app.register(
  liveChannelRoutes({
    hub,
    heartbeatMs: 25_000,
    authenticate: async (token) => Number(token.slice('user-'.length)),
  }),
);
await app.listen({ host: '127.0.0.1', port: 0 });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/live`;

const latencies: number[] = [];
let pendingRound: { sentAt: number; left: number; done: () => void } | null = null;

await Promise.all(
  Array.from({ length: APPS }, async (_, i) => {
    const response = await fetch(url, { headers: { authorization: `user-${i + 1}` } });
    const reader = response.body!.getReader();
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        if (pendingRound && Buffer.from(value).includes('data: {')) {
          latencies.push(performance.now() - pendingRound.sentAt);
          if (--pendingRound.left === 0) pendingRound.done();
        }
      }
    })();
  }),
);
while (hub.connectionCount < APPS) await new Promise((resolve) => setTimeout(resolve, 10));

const receivers = Array.from({ length: APPS }, (_, i) => i + 1);
for (let round = 0; round < ROUNDS; round++) {
  await new Promise<void>((done) => {
    pendingRound = { sentAt: performance.now(), left: APPS, done };
    dispatcher.sendPosition(
      100_000,
      { latitud: 40 + round / 1000, longitud: -3.7, fecha: new Date().toISOString() },
      receivers,
    );
  });
  await new Promise((resolve) => setTimeout(resolve, 5));
}

latencies.sort((a, b) => a - b);
const at = (q: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!.toFixed(2);
console.log(`${APPS} apps, ${ROUNDS} rounds: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms`);
dispatcher.close();
await app.close();
