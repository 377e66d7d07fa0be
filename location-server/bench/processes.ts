import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const packageDir = fileURLToPath(new URL('..', import.meta.url));

export interface RunningServer {
  port: number;
  process: ChildProcess;
}

/**
 * Starts a TypeScript entry point of this package with tsx and waits until its output shows the port. The
 * output goes to a file: a pipe that the busy load generator drains late would slow the server down.
 */
export async function startProcess(
  entry: string,
  env: Record<string, string>,
  ready: RegExp,
  logFile: string,
  nodeArgs: string[] = [],
  /** The CPUs that the server runs on (a `taskset` list); the kernel's choice when unset. */
  cpus?: string,
): Promise<RunningServer> {
  const output = openSync(logFile, 'w');
  const args = [...nodeArgs, ...(entry.endsWith('.ts') ? ['--import', 'tsx'] : []), entry];
  // taskset runs node in its own place: the process id stays the server's.
  const child = spawn(
    cpus ? 'taskset' : process.execPath,
    cpus ? ['-c', cpus, process.execPath, ...args] : args,
    {
      cwd: packageDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', output, 'inherit'],
    },
  );
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`${entry} exited with ${child.exitCode}: ${readFileSync(logFile, 'utf8')}`);
    const match = ready.exec(readFileSync(logFile, 'utf8'));
    if (match) return { port: Number(match[1]), process: child };
    if (Date.now() > deadline) throw new Error(`${entry} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Ends a process and waits for it; SIGKILL leaves it no time to flush anything. */
export function stopProcess(server: RunningServer, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (server.process.exitCode !== null) return resolve();
    server.process.once('exit', () => resolve());
    server.process.kill(signal);
  });
}
