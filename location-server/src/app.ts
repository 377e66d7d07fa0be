import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { buildAppConfig } from './config/app-config.js';
import type { Settings } from './config/settings.js';
import { registerErrorHandler } from './errors/error-handler.js';
import { registerStaticFiles } from './http/static-files.js';
import { PictureStore } from './photos/picture-store.js';
import { join } from 'node:path';

export interface BuildOptions {
  settings: Settings;
  logger: Logger;
}

/**
 * Builds the whole server without listening, so tests can start it on an ephemeral port. Order: external
 * plugins, decorators, hooks, routes.
 */
export async function buildApp({ settings, logger }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    trustProxy: settings.TRUST_PROXY,
    disableRequestLogging: false,
  });
  registerErrorHandler(app);

  const pictures = new PictureStore(join(settings.DATA_DIR, 'pictures'));
  const appConfig = buildAppConfig(settings);

  app.get('/health', () => ({ status: 'ok' }));
  app.get('/config.json', (_request, reply) => reply.header('Cache-Control', 'no-cache').send(appConfig));
  await registerStaticFiles(app, settings.APP_DIR, pictures);
  return app;
}
