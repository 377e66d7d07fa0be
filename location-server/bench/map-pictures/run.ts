// The map pictures under a flood, on the whole server as `npm start` runs it, against a loopback stand-in
// tile server that answers each tile after TILE_DELAY_MS (default 50 ms, about a real tile server's time).
// A flood (`flood.ts`, a process of its own) asks over 30 connections without pause for 640 × 640 pictures
// at zoom 19 with a new centre each time: first from one address, then from 30. Meanwhile a probe asks
// twice a second for a new 300 × 150 picture at zoom 15 (from an address of its own) and for one over tiles
// on disk. Bounded: loopback only, BENCH_SECONDS (default 15) per flood.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { startProcess, stopProcess } from '../processes.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const TILE_DELAY_MS = Number(process.env.TILE_DELAY_MS ?? 50);
const CONNECTIONS = 30;
const READY = /listening (?:at http:\/\/127\.0\.0\.1:)?(\d+)/i;
/** Small caps, so that a short flood would show them overrun. */
const CAPS = { TILE_CACHE_MB: '4', MAP_PICTURE_CACHE_MB: '8' };

/** A tile of coloured blocks: about the size of a real city tile once compressed. */
async function standInTile(): Promise<Buffer> {
  const blocks = Buffer.alloc(32 * 32 * 3);
  for (let at = 0; at < blocks.length; at++) blocks[at] = (at * 7919) % 251;
  return sharp(blocks, { raw: { width: 32, height: 32, channels: 3 } })
    .resize(256, 256, { kernel: 'nearest' })
    .png()
    .toBuffer();
}

async function startTileServer(tile: Buffer) {
  // The flood asks for zoom 19, the probe for zoom 15 and 16: the flood's fetches are counted apart.
  let fetched = 0;
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/19/')) fetched++;
    setTimeout(() => response.writeHead(200, { 'content-type': 'image/png' }).end(tile), TILE_DELAY_MS);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    template: `http://127.0.0.1:${(server.address() as AddressInfo).port}/{z}/{x}/{y}.png`,
    fetched: () => fetched,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function rssMiB(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

/** The tiles' own bytes (what the cap counts) and the folder's blocks on disk, folders included. */
function folderMiB(folder: string): string {
  const files = readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  const bytes = files.reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0);
  const blocks = Number(execFileSync('du', ['-sk', folder], { encoding: 'utf8' }).split('\t')[0]) * 1024;
  return `${(bytes / 2 ** 20).toFixed(1)} MiB in ${files.length} tiles (${(blocks / 2 ** 20).toFixed(1)} MiB on disk)`;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

let centre = 0;
/** A centre whose tiles no earlier picture used: a new spot of the Iberian plateau each time. */
function newCentre(): string {
  centre++;
  return `${(39 + (centre % 100) * 0.03).toFixed(6)},${(-5 + Math.floor(centre / 100) * 0.03).toFixed(6)}`;
}

async function timed(url: string, address: string): Promise<{ ms: number; status: number; cache: string }> {
  const started = performance.now();
  const reply = await fetch(url, { headers: { 'X-Forwarded-For': address } });
  await reply.arrayBuffer();
  return {
    ms: performance.now() - started,
    status: reply.status,
    cache: reply.headers.get('cache-control') ?? '',
  };
}

interface FloodCounts {
  complete: number;
  plain: number;
  refused: number;
  failed: number;
}

/** Runs `flood.ts` in a process of its own and reads its counts. */
function runFlood(url: string, addresses: number, network: string): Promise<FloodCounts> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('flood.ts', import.meta.url))],
      {
        env: {
          ...process.env,
          FLOOD_URL: url,
          FLOOD_ADDRESSES: String(addresses),
          FLOOD_NETWORK: network,
          FLOOD_CONNECTIONS: String(CONNECTIONS),
          FLOOD_SECONDS: String(SECONDS),
        },
      },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout.trim()) as FloodCounts)),
    );
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-map-bench-'));
  const tiles = await startTileServer(await standInTile());
  const server = await startProcess(
    'src/main.ts',
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      TRUST_PROXY: 'true',
      TILE_URL_TEMPLATE: tiles.template,
      ...CAPS,
    },
    READY,
    join(dataDir, 'server.log'),
  ).catch(async (error: unknown) => {
    await tiles.close();
    throw error;
  });
  const base = `http://127.0.0.1:${server.port}/maps/static`;
  const pid = server.process.pid!;
  const ordinary = () => `${base}?center=${newCentre()}&zoom=15&size=300x150`;
  // One picture's tiles on disk: another picture over them needs no fetch.
  await timed(`${base}?center=40.4168,-3.7038&zoom=16&size=300x150`, '198.51.100.1');
  let cachedShift = 0;
  const onDisk = () =>
    `${base}?center=40.4168,${(-3.7038 + ++cachedShift * 1e-6).toFixed(7)}&zoom=16&size=300x150`;

  try {
    const quiet = { fresh: [] as number[], cached: [] as number[] };
    for (let sample = 0; sample < 10; sample++) {
      quiet.fresh.push((await timed(ordinary(), `198.51.100.${10 + sample}`)).ms);
      quiet.cached.push((await timed(onDisk(), '198.51.100.9')).ms);
    }
    console.log(
      `tile stand-in delay ${TILE_DELAY_MS} ms; caps ${JSON.stringify(CAPS)}; ${CONNECTIONS} flooding connections, ${SECONDS} s each flood`,
    );
    console.log(
      `quiet (10 of each): new 300x150 picture p50 ${percentile(quiet.fresh, 0.5).toFixed(0)} ms, max ${Math.max(...quiet.fresh).toFixed(0)} ms; over cached tiles p50 ${percentile(quiet.cached, 0.5).toFixed(0)} ms`,
    );

    const floods = [
      { name: 'one address', addresses: 1, network: '203.0.113' },
      { name: '30 addresses', addresses: 30, network: '192.0.2' },
    ];
    console.log(
      '| flood from | flood requests | complete / plain / 429 | flood tile fetches (per minute) | ordinary new picture p50 / max | over cached tiles p50 / max | server RSS at start, each third, end | tile folder |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    let ordinaryAddress = 0;
    for (const flood of floods) {
      const fetchedBefore = tiles.fetched();
      const rssStart = rssMiB(pid);
      let rssPeak = rssStart;
      const deadline = Date.now() + SECONDS * 1000;
      const flooder = runFlood(base, flood.addresses, flood.network);
      const seen = { fresh: [] as number[], cached: [] as number[], plain: 0, rss: [] as number[] };
      let nextRss = Date.now() + (SECONDS * 1000) / 3;
      while (Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        const rss = rssMiB(pid);
        rssPeak = Math.max(rssPeak, rss);
        if (Date.now() >= nextRss) [nextRss, seen.rss] = [nextRss + (SECONDS * 1000) / 3, [...seen.rss, rss]];
        const fresh = await timed(ordinary(), `198.51.100.${100 + (ordinaryAddress++ % 100)}`);
        seen.fresh.push(fresh.ms);
        if (fresh.cache === 'no-store') seen.plain++;
        seen.cached.push((await timed(onDisk(), '198.51.100.9')).ms);
      }
      const counts = await flooder;
      const fetched = tiles.fetched() - fetchedBefore;
      const requests = counts.complete + counts.plain + counts.refused + counts.failed;
      console.log(
        `| ${flood.name} | ${requests}${counts.failed ? ` (${counts.failed} failed)` : ''} | ${counts.complete} / ${counts.plain} / ${counts.refused} | ${fetched} (${((fetched * 60) / SECONDS).toFixed(0)}) | ${percentile(seen.fresh, 0.5).toFixed(0)} / ${Math.max(...seen.fresh).toFixed(0)} ms (${seen.fresh.length - seen.plain} of ${seen.fresh.length} complete) | ${percentile(seen.cached, 0.5).toFixed(0)} / ${Math.max(...seen.cached).toFixed(0)} ms | ${[rssStart, ...seen.rss, rssMiB(pid)].map((rss) => rss.toFixed(0)).join(' → ')} MiB (peak ${rssPeak.toFixed(0)}) | ${folderMiB(join(dataDir, 'tiles'))} |`,
      );
    }
  } finally {
    await stopProcess(server);
    await tiles.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
