import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/availability.js';
import { TooManyRequestsError } from './too-many-requests.js';
import { AppError, ErrorCatalogue, type ErrorCode } from './app-error.js';

interface ErrorBody {
  code: ErrorCode;
  message: string;
}

/** Fastify's own error codes that mean the client sent something unusable. */
/** Seconds a client is asked to wait before it tries again while the database is away. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

/** Fastify's own error codes that mean the client sent something unusable. */
const CLIENT_ERRORS: Record<string, ErrorCode> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_ERR_CTP_BODY_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'BAD_JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: 'BAD_JSON',
  FST_REQ_FILE_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
};

/**
 * The first match wins, so the specific cases stand before the general 4xx one: a body that is too
 * large has status 413 and would otherwise come out as BAD_REQUEST.
 */
function toBody(error: FastifyError): ErrorBody {
  if (error instanceof AppError) return { code: error.code, message: error.message };
  if (isDatabaseUnavailable(error))
    return { code: 'DATABASE_UNAVAILABLE', message: 'The server cannot reach its data; try again shortly.' };
  if (error.validation) {
    const first = error.validation[0];
    // For a body whose `name` has the wrong type this gives "body/name", followed by the
    // validator's own message. Only the first failure is told.
    const where = `${error.validationContext ?? 'body'}${first?.instancePath ?? ''}`;
    return { code: 'BAD_REQUEST', message: `${where} ${first?.message ?? 'is not valid'}` };
  }
  const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
  if (known === 'BAD_JSON') return { code: known, message: 'The body is not valid JSON.' };
  if (known) return { code: known, message: error.message };
  if (error.statusCode === 429)
    return { code: 'TOO_MANY_REQUESTS', message: 'Too many requests; try again later.' };
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { code: 'BAD_REQUEST', message: error.message };
  }
  // Whatever is left counts as a server fault; its own message goes to the log, not into the
  // reply.
  return { code: 'INTERNAL', message: 'Something went wrong on the server.' };
}

/** One handler for every error: `{ code, message }`, never a stack, never the detail of a server fault. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const body = toBody(error);
    // BAD_REQUEST stands for several 4xx statuses, so the error's own is kept: an unlisted error
    // with status 409 is answered with 409. The other codes take the catalogue's status.
    const status =
      body.code === 'BAD_REQUEST' && error.statusCode && error.statusCode < 500
        ? error.statusCode
        : ErrorCatalogue[body.code];
    // Tested before the 5xx branch, since its status of 503 would otherwise log the whole error.
    if (body.code === 'DATABASE_UNAVAILABLE') {
      // Expected while the database restarts: one line, no stack, and the client is told when to retry.
      request.log.warn({ code: body.code, reason: error.message }, 'database unavailable');
      void reply.header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS));
    } else if (status >= 500) request.log.error({ err: error }, 'request failed');
    else if (error instanceof TooManyRequestsError) {
      // Only this class brings its own waiting time; another 429 falls to the last branch, which
      // adds no header.
      void reply.header('Retry-After', String(error.retryAfterSeconds));
      // The limit that was hit, in place of the per-address figures that the route's own limiter set.
      if (error.limit !== undefined)
        void reply.headers({
          'x-ratelimit-limit': String(error.limit),
          'x-ratelimit-remaining': '0',
          'x-ratelimit-reset': String(error.retryAfterSeconds),
        });
      request.log.info({ code: body.code }, body.message);
    } else request.log.info({ code: body.code }, body.message);
    return reply.status(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ code: 'NOT_FOUND', message: 'No such address.' }),
  );
}
