import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startServer, type RunningServer, type ServerOptions } from './server';

/** The server and browser that one test file's tests share. */
export interface Shared {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * Starts a server and a browser before the file's tests and ends both after them. Read the
 * fields inside tests and hooks: they are there only once the start has finished.
 */
export function shareServerAndBrowser(options: ServerOptions = {}): Shared {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    // Each one is kept as soon as it is up, so that a failure of the other still ends it.
    const started = await Promise.allSettled([
      startServer(options).then((running) => (server = running)),
      launchBrowser().then((launched) => (browser = launched)),
    ]);
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the ${name} is not started yet: read it inside a test`);
    return value;
  };
  return {
    get server() {
      return ready(server, 'server');
    },
    get browser() {
      return ready(browser, 'browser');
    },
  };
}
