import { pino, type DestinationStream, type Logger } from 'pino';

/**
 * Fields that hold secrets wherever they appear in a logged object: password digests, session and reset
 * tokens, provider access tokens and the Authorization header. They are censored, never logged.
 */
const SECRET_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  'Authorization',
  '*.authorization',
  '*.Authorization',
  '*.clave',
  '*.oldPassword',
  '*.newPassword',
  '*.password',
  '*.passwordHash',
  '*.token',
  '*.access_token',
  '*.tokenHash',
  'body',
  '*.body',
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
