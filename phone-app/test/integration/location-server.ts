import type { AppConfig } from '@quorvel/protocol';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The location server's build; `npm run build -w @quorvel/location-server` makes it. */
export const SERVER_MAIN = fileURLToPath(new URL('../../../location-server/dist/main.js', import.meta.url));
export const serverIsBuilt = existsSync(SERVER_MAIN);

export interface RunningServer {
  siteUrl: string;
  config: AppConfig;
  dataDir: string;
  /** The mail written to the outbox so far, as raw .eml texts, oldest first. */
  outbox(): Promise<string[]>;
  stop(): Promise<void>;
}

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

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`location server exited (${child.exitCode}):\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`location server did not answer ${url}:\n${output()}`);
}

/** Starts the built location server on a free loopback port with a fresh data folder. */
export async function startLocationServer(): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-it-'));
  const port = await freePort();
  const siteUrl = `http://127.0.0.1:${port}/`;
  let output = '';
  const child = spawn(process.execPath, [SERVER_MAIN], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: siteUrl,
      PASSWORD_HASH_COST: '10',
      RATE_LIMIT_PER_ADDRESS: '1000',
      RATE_LIMIT_PER_NAME: '1000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(`${siteUrl}health`, child, () => output);
    const config = (await (await fetch(`${siteUrl}config.json`)).json()) as AppConfig;
    const outbox = async () => {
      const folder = join(dataDir, 'outbox');
      if (!existsSync(folder)) return [];
      const names = (await readdir(folder)).filter((name) => name.endsWith('.eml')).sort();
      return Promise.all(names.map((name) => readFile(join(folder, name), 'utf8')));
    };
    return { siteUrl, config, dataDir, outbox, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
