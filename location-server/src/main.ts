#!/usr/bin/env node
import { buildServer } from './app.js';
import { checkWorkers, isFirstProcess, runWorkers, workerNumber } from './cluster/workers.js';
import { loadSettings, SettingsError } from './config/settings.js';
import { startDemoWalks } from './demo/demo-walks.js';
import { seedDemo } from './demo/seed-demo.js';
import { withVapidKeys } from './live/vapid-keys.js';
import { createLogger } from './logging/logger.js';
import { createRepositories } from './repositories/index.js';

/** With `demoWalks`, the seeded demo friends move while the server runs (in the first worker only). */
async function serve({ demoWalks = false } = {}): Promise<void> {
  const settings = loadSettings();
  checkWorkers(settings);
  await runWorkers(settings.WORKERS, createLogger(settings.LOG_LEVEL), () =>
    serveOneProcess(demoWalks && workerNumber() === 1),
  );
}

async function serveOneProcess(demoWalks: boolean): Promise<void> {
  const settings = await withVapidKeys(loadSettings());
  const logger = createLogger(settings.LOG_LEVEL);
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
