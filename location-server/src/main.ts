#!/usr/bin/env -S node --max-semi-space-size=32
import { buildServer } from './app.js';
import { checkWorkers, isFirstProcess, runWorkers, workerNumber } from './cluster/workers.js';
import { loadSettings, SettingsError } from './config/settings.js';
import { startDemoWalks } from './demo/demo-walks.js';
import { DEMO_PASSWORD, DEMO_USER, seedDemo } from './demo/seed-demo.js';
import { withVapidKeys } from './live/vapid-keys.js';
import { logDestination } from './logging/log-destination.js';
import { createLogger } from './logging/logger.js';
import { readyLine } from './logging/ready-line.js';
import { createRepositories } from './repositories/index.js';

/** With `demoWalks`, the seeded demo friends move while the server runs (in the first worker only). */
async function serve({ demoWalks = false } = {}): Promise<void> {
  const settings = loadSettings();
  checkWorkers(settings);
  const destination = await logDestination(settings.LOG_FORMAT);
  await runWorkers(settings.WORKERS, createLogger(settings.LOG_LEVEL, destination), () =>
    serveOneProcess(demoWalks && workerNumber() === 1, demoWalks),
  );
}

async function serveOneProcess(demoWalks: boolean, demoSeeded: boolean): Promise<void> {
  const settings = await withVapidKeys(loadSettings());
  const logger = createLogger(settings.LOG_LEVEL, await logDestination(settings.LOG_FORMAT));
  const server = await buildServer({ settings, logger });
  const { app } = server;
  let stopWalks = () => {};
  const stop = async () => {
    stopWalks();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.PORT, host: settings.HOST });
  if (workerNumber() === 1) {
    const demo = demoSeeded ? { user: DEMO_USER, password: DEMO_PASSWORD } : null;
    logger.info(readyLine(settings, app.server.address(), demo));
  }
  if (demoWalks)
    stopWalks = await startDemoWalks(createRepositories(server.database), server.pipeline, logger);
}

async function main(command: string | undefined): Promise<void> {
  if (command === undefined || command === 'serve') return serve();
  if (command === 'seed-demo') return seedDemo(loadSettings());
  if (command === 'demo') {
    if (isFirstProcess()) await seedDemo(loadSettings());
    return serve({ demoWalks: true });
  }
  throw new SettingsError(`Unknown command "${command}". Use: location-server [serve | seed-demo | demo]`);
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
