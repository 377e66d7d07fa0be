import { LanguageCodeSchema } from '@quorvel/protocol';
import type { FastifyInstance } from 'fastify';
import { principalOf } from '../http/authentication.js';
import type { Services } from '../services/index.js';
import { protocolRoute } from './protocol-route.js';

/** Longest header value taken: the language code's limit, which also bounds the decimal user id. */
const HEADER_MAX = (LanguageCodeSchema as { maxLength?: number }).maxLength ?? 16;

function header(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= HEADER_MAX ? value : undefined;
}

export function positionsRoutes(app: FastifyInstance, services: Services): void {
  const { positions } = services;
  // Every phone reports every few minutes: one log line per report would outweigh the report itself.
  protocolRoute(
    app,
    'backgroundPosition',
    (body, request) =>
      positions.report(principalOf(request), body, {
        id_usuario: header(request.headers.id_usuario),
        idioma: header(request.headers.idioma),
      }),
    { logLevel: 'warn' },
  );
  protocolRoute(app, 'keptPositions', (body, request) => positions.reportKept(principalOf(request), body), {
    logLevel: 'warn',
  });
  protocolRoute(app, 'setTimeLocation', (body, request) => positions.setInterval(principalOf(request), body));
  protocolRoute(app, 'cambiarIdioma', (body, request) => positions.setLanguage(principalOf(request), body));
}
