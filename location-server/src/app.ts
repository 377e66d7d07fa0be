import { join } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { buildAppConfig } from './config/app-config.js';
import type { Settings } from './config/settings.js';
import { trustProxyValue } from './config/trust-proxy.js';
import { databaseTarget, openDatabase, type Database, type DatabaseTarget } from './db/database.js';
import { AppError } from './errors/app-error.js';
import { registerErrorHandler } from './errors/error-handler.js';
import { DomainEventBus } from './events/event-bus.js';
import type { ExtensionHooks, ServerContext, ServerExtension } from './extensions.js';
import { registerAuthentication } from './http/authentication.js';
import { registerBodyParsers } from './http/body-parsers.js';
import { healthCheck } from './http/health.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { registerStaticFiles } from './http/static-files.js';
import { startCounterPruning } from './limits/counter-pruning.js';
import { sharedRateLimitStore } from './limits/shared-rate-limit-store.js';
import { lazyChildLogger } from './logging/lazy-child-logger.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { createMapPictures } from './map-pictures/index.js';
import { DatabasePictureStore } from './photos/database-picture-store.js';
import { FilePictureStore } from './photos/picture-store.js';
import { PositionPipeline } from './positions/position-pipeline.js';
import { storeInHistory, updateLastPosition, validateReport } from './positions/position-stages.js';
import { createRepositories } from './repositories/index.js';
import { wireLive, type LiveOptions, type LiveServer } from './live-wiring.js';
import { accountRoutes } from './routes/account.routes.js';
import { friendsRoutes } from './routes/friends.routes.js';
import { liveChannelRoutes } from './routes/live-channel.routes.js';
import { passwordResetRoutes } from './routes/password-reset.routes.js';
import { mapPictureRoutes } from './routes/map-pictures.routes.js';
import { photoRoutes } from './routes/photo.routes.js';
import { iceRoutes, placesRoutes } from './routes/places-ice.routes.js';
import { positionsRoutes } from './routes/positions.routes.js';
import { BASE_PREFIX } from './routes/protocol-route.js';
import { pushRoutes, reportsRoutes } from './routes/push-reports.routes.js';
import { createRateLimits } from './routes/rate-limits.js';
import { sharingRoutes } from './routes/sharing.routes.js';
import { trackersRoutes } from './routes/trackers.routes.js';
import { Authenticator } from './security/authenticator.js';
import { IdleSessionSweeper } from './security/idle-session-sweeper.js';
import { PasswordHasher } from './security/passwords.js';
import { createServices, type Services } from './services/index.js';
import { ProviderSocialVerifier } from './social/social-verifier.js';

export interface BuildOptions {
  settings: Settings;
  logger: Logger;
  /** Where the data lives; by default DATABASE_URL, or the SQLite file under DATA_DIR. */
  database?: DatabaseTarget;
  mailer?: Mailer;
  /**
   * The live channel and Web Push, and what runs on them: place checks, the fan-out of positions, the ICE
   * relay and the pruning of old history. On unless false (a test of the requests alone).
   */
  live?: LiveOptions | false;
  /**
   * Takes the place of the default list and is not added to it: an empty array builds a server
   * without extensions.
   */
  extensions?: ServerExtension[];
  /**
   * Clock in milliseconds, `Date.now` when unset. It reaches the authenticator, the extensions and
   * the services; the pipeline and the rate limits are not handed it, so a fake clock is not
   * passed on to them.
   */
  now?: () => number;
}

export interface QuorvelServer {
  app: FastifyInstance;
  database: Database;
  services: Services;
  events: DomainEventBus;
  pipeline: PositionPipeline;
  /** Ends sessions left unused beyond SESSION_IDLE_DAYS, hourly. */
  idleSessions: IdleSessionSweeper;
  live?: LiveServer;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * Builds the whole server without listening, so that tests start it on an ephemeral port. Order: external
 * plugins, decorators and hooks, extensions, routes.
 */
export async function buildServer(options: BuildOptions): Promise<QuorvelServer> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({
    loggerInstance: options.logger as FastifyBaseLogger,
    childLoggerFactory: lazyChildLogger,
    trustProxy: trustProxyValue(settings.TRUST_PROXY),
    bodyLimit: 1024 * 1024,
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  registerErrorHandler(app);
  registerSecurityHeaders(app, settings);
  registerBodyParsers(app);
  const target = options.database ?? databaseTarget(settings);
  const database = await openDatabase(target, (error, message) =>
    app.log.warn({ reason: error.message }, message),
  );
  const repositories = createRepositories(database);
  await app.register(fastifyRateLimit, {
    global: false,
    store: sharedRateLimitStore(repositories.rateCounters, now),
    errorResponseBuilder: () =>
      new AppError('TOO_MANY_REQUESTS', 'Too many attempts; try again in a minute.'),
  });
  const events = new DomainEventBus(app.log);
  const mailer = options.mailer ?? createMailer(settings);
  const authenticator = new Authenticator(repositories.sessions, settings.APPLICATION_CREDENTIAL, now, {
    cacheSessions: database.sqlite !== null,
    idleMs: settings.SESSION_IDLE_DAYS * DAY_MS,
    onTouchFailed: (error) => app.log.warn({ err: error }, 'recording the last use of sessions failed'),
  });
  const idleSessions = new IdleSessionSweeper(authenticator, app.log);
  idleSessions.start();
  registerAuthentication(app, authenticator);

  const context: ServerContext = {
    app,
    settings,
    database,
    databaseTarget: target,
    repositories,
    events,
    mailer,
    authenticator,
    now,
  };
  const live =
    options.live === false
      ? undefined
      : await wireLive({ ...context, logger: app.log as unknown as Logger }, options.live ?? {});
  const hooks: ExtensionHooks[] = [];
  for (const extension of options.extensions ?? []) {
    const extensionHooks = await extension.setup(context);
    if (extensionHooks) hooks.push(extensionHooks);
  }

  // Every report in this order: an arrival is stored before the friends see the move that caused it.
  const stages = [
    validateReport,
    storeInHistory,
    updateLastPosition,
    ...(live ? [live.placeChecks, live.fanOut] : []),
    ...hooks.flatMap((hook) => hook.positionStages ?? []),
  ];
  const pipeline = new PositionPipeline(stages, repositories.positions, events, app.log);
  // Several instances share PostgreSQL, and with it the pictures; one SQLite server keeps them on disk.
  const pictures = database.sqlite
    ? new FilePictureStore(join(settings.DATA_DIR, 'pictures'))
    : new DatabasePictureStore(database);
  const services = createServices(
    {
      settings,
      repositories,
      events,
      authenticator,
      passwords: new PasswordHasher(settings.PASSWORD_HASH_COST, settings.PASSWORD_HASHES_AT_ONCE),
      mailer,
      pictures,
      socialVerifier: new ProviderSocialVerifier(settings),
      iceRelay: live?.iceRelay ?? hooks.find((hook) => hook.iceRelay)?.iceRelay,
      now,
    },
    pipeline,
  );

  if (live) {
    const { messaging } = live.live;
    await app.register(
      liveChannelRoutes({
        hub: messaging.hub,
        heartbeatMs: settings.LIVE_HEARTBEAT_MS,
        ...(messaging.admit ? { admit: messaging.admit } : {}),
        authenticate: async (authorization) => {
          try {
            return await authenticator.session(authorization);
          } catch (error) {
            if (error instanceof AppError) return null;
            throw error;
          }
        },
      }),
      { prefix: BASE_PREFIX.location.slice(0, -1) },
    );
  }
  const limits = createRateLimits(app, settings.RATE_LIMIT_PER_ADDRESS, settings.RATE_LIMIT_PER_NAME);
  accountRoutes(app, services, limits);
  friendsRoutes(app, services);
  sharingRoutes(app, services);
  positionsRoutes(app, services);
  placesRoutes(app, services);
  iceRoutes(app, services);
  pushRoutes(app, services);
  reportsRoutes(app, services, limits.perAddress);
  passwordResetRoutes(app, services, limits.perAddress);
  trackersRoutes(app, services);
  await photoRoutes(app, services, settings.PHOTO_MAX_BYTES);
  const mapPictures = createMapPictures(settings, now);
  mapPictureRoutes(app, mapPictures.maps, mapPictures.pins);

  const appConfig = buildAppConfig(settings);
  app.get('/health', (_request, reply) => healthCheck(repositories.health, reply));
  app.get('/config.json', (_request, reply) => reply.header('Cache-Control', 'no-cache').send(appConfig));
  await registerStaticFiles(app, settings.APP_DIR, pictures);

  const stopCounterPruning = startCounterPruning(repositories.rateCounters, now, app.log);
  app.addHook('onClose', async () => {
    stopCounterPruning();
    await pipeline.idle();
    await live?.close();
    for (const hook of hooks) await hook.close?.();
    await idleSessions.stop();
    await database.close();
  });
  return { app, database, services, events, pipeline, idleSessions, ...(live ? { live: live.live } : {}) };
}
