// A Redis server of the benchmark's own on loopback, keeping nothing on disk, so that its CPU time is the
// relay's alone. Debian's redis-server (`apt-get install redis-server`), or REDIS_SERVER.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from 'redis';

export interface ThrowawayRedis {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

export async function startThrowawayRedis(port: number): Promise<ThrowawayRedis> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-bench-redis-'));
  const server = spawn(
    process.env.REDIS_SERVER ?? 'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', folder],
    { stdio: 'ignore' },
  );
  let failed: Error | undefined;
  server.once('error', (error) => (failed = error));
  const url = `redis://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    const client = createClient({ url, socket: { reconnectStrategy: false } });
    client.on('error', () => {});
    try {
      await client.connect();
      client.destroy();
      break;
    } catch (error) {
      if (failed) throw failed;
      if (Date.now() > deadline || server.exitCode !== null) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    pid: server.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        server.once('exit', () => {
          rmSync(folder, { recursive: true, force: true });
          resolve();
        });
        server.kill('SIGTERM');
      }),
  };
}
