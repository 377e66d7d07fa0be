#!/usr/bin/env node
import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config/settings.js';
import { createLogger } from './logging/logger.js';

async function serve(): Promise<void> {
  const settings = loadSettings();
  const logger = createLogger(settings.LOG_LEVEL);
  const app = await buildApp({ settings, logger });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.PORT, host: settings.HOST });
}

serve().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
