#!/usr/bin/env node
import { buildServer } from './app.js';
import { loadSettings, SettingsError } from './config/settings.js';
import { seedDemo } from './demo/seed-demo.js';
import { createLogger } from './logging/logger.js';

async function serve(): Promise<void> {
  const settings = loadSettings();
  const logger = createLogger(settings.LOG_LEVEL);
  const { app } = await buildServer({ settings, logger });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.PORT, host: settings.HOST });
}

async function main(command: string | undefined): Promise<void> {
  if (command === undefined || command === 'serve') return serve();
  if (command === 'seed-demo') return seedDemo(loadSettings());
  throw new SettingsError(`Unknown command "${command}". Use: location-server [serve | seed-demo]`);
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
