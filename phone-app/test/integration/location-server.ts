import type { AppConfig } from '@quorvel/protocol';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = fileURLToPath(new URL('../../../', import.meta.url));
/** The location server's build; `npm run build -w @quorvel/location-server` makes it. */
export const SERVER_MAIN = join(REPO, 'location-server/dist/main.js');
export const serverIsBuilt = existsSync(SERVER_MAIN);
const READY_TIMEOUT_MS = 30_000;

/** A cheap password hash and rate limits out of reach, for tests that create and sign in many accounts. */
export const QUICK_ACCOUNTS: Record<string, string> = {
  PASSWORD_HASH_COST: '10',
  RATE_LIMIT_PER_ADDRESS: '1000',
  RATE_LIMIT_PER_NAME: '1000',
};

export interface ServerOptions {
  /** Settings added to the server's environment; without any it runs with its defaults. */
  env?: Record<string, string>;
}

export interface RunningServer {
  /** The site base URL, ending in "/": the server serves the built app there. */
  url: string;
  /** The app settings the server hands out (its `config.json`). */
  config: AppConfig;
  dataDir: string;
  /** The mail written to the outbox so far, as raw .eml texts, oldest first. */
  outbox(): Promise<string[]>;
  stop(): Promise<void>;
}

/** A port that was free a moment ago on the loopback address. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilHealthy(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      const why = `the location server exited (${child.exitCode}):\n${output()}`;
      throw output().includes('EADDRINUSE') ? new PortTaken(why) : new Error(why);
    }
    try {
      const response = await fetch(`${url}health`);
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the location server was not healthy within ${READY_TIMEOUT_MS} ms:\n${output()}`);
}

async function readOutbox(dataDir: string): Promise<string[]> {
  const folder = join(dataDir, 'outbox');
  if (!existsSync(folder)) return [];
  const names = (await readdir(folder)).filter((name) => name.endsWith('.eml')).sort();
  return Promise.all(names.map((name) => readFile(join(folder, name), 'utf8')));
}

/** Tries a port that another test process took between the probe and the server's own listen. */
const PORT_ATTEMPTS = 5;

class PortTaken extends Error {}

/**
 * Starts the location server built from this repository on a free loopback port with a data
 * folder of its own, and waits until it answers `/health`. Test files run in parallel, so a port
 * found free may be taken before the server listens on it: then another one is tried.
 */
export async function startLocationServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (!serverIsBuilt) throw new Error(`${SERVER_MAIN} is missing: run "npm run build" first`);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === PORT_ATTEMPTS) throw error;
    }
  }
}

async function startOnce(options: ServerOptions): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-test-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, [SERVER_MAIN], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      LOG_LEVEL: 'warn',
      // Tiles from a closed loopback port: no test reaches a real tile server, the map pictures come plain.
      TILE_URL_TEMPLATE: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Only the tail is kept: it is there to explain a failed start.
  let log = '';
  const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-20_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilHealthy(url, child, () => log);
    const config = (await (await fetch(`${url}config.json`)).json()) as AppConfig;
    return { url, config, dataDir, outbox: () => readOutbox(dataDir), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
