import { normalizeIP } from '@fastify/rate-limit';
import { TRACKER_ENDPOINT_PATH } from '@quorvel/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { principalOf } from '../http/authentication.js';
import type { Services } from '../services/index.js';
import { parseTrackerMessage } from '../trackers/owntracks-payload.js';
import { BASE_PREFIX, protocolRoute } from './protocol-route.js';

const TRACKER_BODY_LIMIT = 64 * 1024;

/** User name and password of an HTTP Basic Authorization header. */
function basicCredentials(request: FastifyRequest): { user: string; password: string } | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !/^basic /i.test(header)) return undefined;
  const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** Tracker management for the app (session token) and the endpoint that tracker apps post to. */
export function trackersRoutes(app: FastifyInstance, services: Services): void {
  const { trackers } = services;
  protocolRoute(app, 'createTracker', (body, request) => trackers.create(principalOf(request), body));
  protocolRoute(app, 'getTrackers', (body, request) => trackers.list(principalOf(request), body));
  protocolRoute(app, 'deleteTracker', (body, request) => trackers.remove(principalOf(request), body));

  // Its own scope: the apps post JSON, an empty body, or an encrypted payload, each read here as text.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: TRACKER_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    scope.post(
      `${BASE_PREFIX.location}${TRACKER_ENDPOINT_PATH}`,
      { logLevel: 'warn' },
      async (request, reply) => {
        const tracker = await trackers.authenticateFrom(normalizeIP(request.ip), basicCredentials(request));
        if (!tracker) {
          return reply
            .status(401)
            .header('WWW-Authenticate', 'Basic realm="Quorvel", charset="UTF-8"')
            .send({ code: 'UNAUTHENTICATED', message: 'Unknown user name or tracker password.' });
        }
        const message = parseTrackerMessage(typeof request.body === 'string' ? request.body : '');
        if (message.kind === 'ignored') return [];
        return trackers.reportLocation(tracker, message.location);
      },
    );
  });
}
