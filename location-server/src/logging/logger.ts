import { pino, type DestinationStream, type Logger } from 'pino';

/**
 * Fields that would hold secrets in a logged object: password digests, session and reset tokens, provider
 * access tokens, request bodies and the Authorization header. They are censored, never logged. Requests
 * are logged through `requestSummary`, which takes no header and no body.
 */
const SECRET_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  'Authorization',
  'clave',
  'oldPassword',
  'newPassword',
  'password',
  'passwordHash',
  'token',
  'access_token',
  'body',
  'err.config',
];

/** Request URLs are logged without their query, which may carry a password-reset token. */
function requestSummary(request: { method?: string; url?: string; ip?: string; id?: unknown }) {
  return {
    id: request.id,
    method: request.method,
    url: request.url?.split('?')[0],
    remoteAddress: request.ip,
  };
}

export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: SECRET_PATHS, censor: '[secret]' },
      serializers: { req: requestSummary },
    },
    destination,
  );
}
