/*
 * Connects push registration, which acts for the request's principal, and the missing-translation
 * report to their services.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf } from '../http/authentication.js';
import type { Services } from '../services/index.js';
import { protocolRoute } from './protocol-route.js';

export function pushRoutes(app: FastifyInstance, services: Services): void {
  protocolRoute(app, 'comprobarUuid', (body, request) =>
    services.pushRegistrations.register(principalOf(request), body),
  );
}

/**
 * The report handler uses no principal, so a per-address limit bounds how often it can be sent.
 */
export function reportsRoutes(app: FastifyInstance, services: Services, perAddressLimit: number): void {
  protocolRoute(app, 'sendEmailError', (body) => services.reports.missingTranslation(body), {
    perAddressLimit,
  });
}
