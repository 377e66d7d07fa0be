// Benchmark: from a friends reply in hand to every friend's marker drawn on the map, in headless Chromium,
// for 50 and 500 friends. Run: npm run bench -w @quorvel/e2e (the app's start is bench/start-page.ts).
import { launchBrowser, newAppPage } from '../src/browser';
import { serveFixture } from '../src/fixture-page';
import '../src/map-fixture-globals';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FRIEND_COUNTS = [50, 500];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const fixture = await serveFixture('map-adapter');
  const browser = await launchBrowser();
  try {
    const { page } = await newAppPage(browser);
    await page.goto(fixture.url);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.map = window.maps.getMap('first');
          window.map.onReady(resolve);
        }),
    );
    for (const count of FRIEND_COUNTS) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        times.push(
          await page.evaluate(async (count) => {
            const map = window.map!;
            map.clear();
            await map.animateCamera({
              target: { lat: 40.4168, lng: -3.7038 },
              zoom: 12,
              tilt: 0,
              bearing: 0,
              duration: 0,
            });
            // A reply as the server sends it, parsed when it arrives.
            const reply = JSON.stringify(
              Array.from({ length: count }, (_, index) => ({
                usuario_id: index + 1,
                nombre: `Friend${index}`,
                apellidos: 'Bench',
                foto: '',
                latitud: 40.4168 + Math.sin(index) * 0.05,
                longitud: -3.7038 + Math.cos(index) * 0.08,
                fecha: new Date().toISOString(),
              })),
            );
            const started = performance.now();
            const friends = JSON.parse(reply) as {
              usuario_id: number;
              nombre: string;
              apellidos: string;
              latitud: number;
              longitud: number;
            }[];
            await Promise.all(
              friends.map((friend) =>
                map.addMarker({
                  position: { lat: friend.latitud, lng: friend.longitud },
                  title: `${friend.nombre} ${friend.apellidos}\n\n23/12/2026   12:00:00 GMT+1\n`,
                  snippet: 'More information',
                  value: friend.usuario_id,
                  icon: {
                    url: 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
                    size: { width: 60, height: 60 },
                  },
                  infoWindowStyle: { textAlign: 'center', color: '#45ADA8' },
                }),
              ),
            );
            // Drawn: the frame after the last marker has been placed.
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
            if (document.querySelectorAll('#first .qv-marker').length !== count)
              throw new Error('markers missing');
            return performance.now() - started;
          }, count),
        );
      }
      console.log(
        `${count} friends: friends reply to all markers drawn, median ${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}, ${ROUNDS} rounds)`,
      );
    }
  } finally {
    await browser.close();
    await fixture.close();
  }
}

await main();
