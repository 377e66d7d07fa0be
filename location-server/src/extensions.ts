import type { FastifyInstance } from 'fastify';
import type { Settings } from './config/settings.js';
import type { Database, DatabaseTarget } from './db/database.js';
import type { DomainEventBus } from './events/event-bus.js';
import type { Mailer } from './mail/mailer.js';
import type { AfterStage } from './positions/position-stage.js';
import type { Repositories } from './repositories/index.js';
import type { Authenticator } from './security/authenticator.js';
import type { IceAlertRelay } from './services/ice-alert-port.js';

/** What an extension of the server gets to work with. */
export interface ServerContext {
  app: FastifyInstance;
  settings: Settings;
  database: Database;
  /** Where the database is: an extension that needs a connection of its own opens it there. */
  databaseTarget: DatabaseTarget;
  repositories: Repositories;
  events: DomainEventBus;
  mailer: Mailer;
  authenticator: Authenticator;
  now: () => number;
}

export interface ExtensionHooks {
  /** Stages that run after each committed batch of position reports, after the server's own, in this order. */
  positionStages?: AfterStage[];
  /** Passes ICE alerts on; "enviarICE" answers with its result. */
  iceRelay?: IceAlertRelay;
  /** Runs when the server closes, before the database closes. */
  close?: () => Promise<void>;
}

/**
 * A part added to the server (a test's recording stage, another ICE relay): it may subscribe to domain
 * events, register routes, and add position stages.
 */
export interface ServerExtension {
  name: string;
  setup(context: ServerContext): ExtensionHooks | void | Promise<ExtensionHooks | void>;
}
