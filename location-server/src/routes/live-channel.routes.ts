import type { FastifyPluginAsync } from 'fastify';
import type { LiveHub } from '../messaging/live-hub.js';
import { HeartbeatWheel } from '../messaging/heartbeat-wheel.js';
import { SseConnection } from '../messaging/sse-connection.js';

export interface LiveChannelRouteOptions {
  hub: LiveHub;
  /** The user and session of a session token (the Authorization header as the app sends it), or null. */
  authenticate(authorization: string): Promise<{ userId: number; sessionId: number } | null>;
  heartbeatMs: number;
  /**
   * Called before the channel opens: resolves once other instances can find the user's app here, with the
   * function to call once the app is in the hub. Absent when this instance runs alone.
   */
  admit?(userId: number): Promise<() => void>;
}

/** Path of the live channel under the location-server base URL. */
export const LIVE_CHANNEL_PATH = '/live';
/** Header with the app's id for its run, so that its reconnects replace its own stale connection. */
export const LIVE_CLIENT_HEADER = 'x-live-client';

const DEBUG_LEVELS = new Set(['debug', 'trace']);
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * GET the live channel: a Server-Sent Events stream of the signed-in user's messages. The session
 * token travels in the Authorization header, as on every other request, never in the URL, where
 * access logs and proxies would keep it.
 */
export function liveChannelRoutes(options: LiveChannelRouteOptions): FastifyPluginAsync {
  return async (app) => {
    const heartbeats = new HeartbeatWheel(options.heartbeatMs);
    // For apps that send no id of their own: of a form no app can send, so it never replaces another's
    // connection, and short (a random UUID is kept as dozens of joined string pieces).
    let unnamedClients = 0;
    // Open streams would otherwise hold the server's close back until every app hangs up.
    app.addHook('preClose', async () => options.hub.closeAll());
    app.get(LIVE_CHANNEL_PATH, async (request, reply) => {
      const authorization = request.headers.authorization;
      const session = authorization ? await options.authenticate(authorization) : null;
      if (session === null) {
        return reply
          .code(401)
          .send({ code: 'UNAUTHENTICATED', message: 'The session is not valid; sign in again.' });
      }
      const header = request.headers[LIVE_CLIENT_HEADER];
      const clientId = typeof header === 'string' && CLIENT_ID.test(header) ? header : `#${++unnamedClients}`;
      const { userId, sessionId } = session;
      const admitted = (await options.admit?.(userId)) ?? (() => {});
      // The app may have hung up while its presence was written.
      if (request.raw.socket.destroyed) {
        admitted();
        return reply.hijack();
      }
      reply.hijack();
      const connection = new SseConnection(request.raw, reply.raw, {
        userId,
        sessionId,
        clientId,
        heartbeats,
      });
      options.hub.add(connection);
      admitted();
      // A listener costs memory for as long as the app is open: only when its line would be written.
      if (DEBUG_LEVELS.has(app.log.level)) {
        const log = app.log;
        request.log.debug({ userId }, 'live channel open');
        connection.onClose(() => log.debug({ userId }, 'live channel closed'));
      }
    });
  };
}
