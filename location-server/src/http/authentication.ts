import { HeaderName, type HeaderSet } from '@quorvel/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthenticated } from '../errors/app-error.js';
import type { Authenticator, SessionPrincipal } from '../security/authenticator.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The header set a route requires; routes without it are public. */
    auth?: HeaderSet;
  }
  interface FastifyRequest {
    /** The session behind a request of the session header set. */
    principal: SessionPrincipal | null;
  }
}

const DEVICE_TAG_HEADER = HeaderName.deviceTag.toLowerCase();
const MAX_DEVICE_TAG = 64;

/** The device tag of a pre-login request, when it sent a usable one. */
export function deviceTag(request: FastifyRequest): string | null {
  const tag = request.headers[DEVICE_TAG_HEADER];
  return typeof tag === 'string' && tag.length > 0 && tag.length <= MAX_DEVICE_TAG ? tag : null;
}

/** The session of a route that requires one. */
export function principalOf(request: FastifyRequest): SessionPrincipal {
  if (!request.principal) throw unauthenticated();
  return request.principal;
}

/**
 * Checks each route's header set before its body is read: the application credential for pre-login
 * requests, a session token for the others. Anything else is HTTP 401.
 */
export function registerAuthentication(app: FastifyInstance, authenticator: Authenticator): void {
  app.decorateRequest('principal', null);
  // A callback hook: a remembered session (nearly every request of a busy server) costs no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const required = request.routeOptions.config.auth;
    if (!required || required === 'none') return done();
    const authorization = request.headers.authorization;
    if (required === 'preLogin') {
      try {
        authenticator.checkApplicationCredential(authorization);
      } catch (error) {
        return done(error as Error);
      }
      return done();
    }
    const remembered = authenticator.rememberedSession(authorization);
    if (remembered) {
      request.principal = remembered;
      return done();
    }
    authenticator.session(authorization).then((principal) => {
      request.principal = principal;
      done();
    }, done);
  });
}
