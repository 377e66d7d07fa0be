/**
 * PostgreSQL error classes that mean the server cannot be used right now rather than that the query was
 * wrong: connection exceptions (08), too many connections, and shutting down or starting up (57P01-57P03).
 */
const UNAVAILABLE_SQLSTATE = /^(08...|53300|57P0[123])$/;

/** Socket errors of a database connection that cannot be made or was lost. */
const UNAVAILABLE_SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** What the pg driver says, without a code, when a connection ends or cannot be had in time. */
const UNAVAILABLE_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

/**
 * Whether an error means that the database cannot be reached at the moment (stopped, restarting, the
 * connection lost): the request may succeed when tried again, and nothing of it was stored.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_SOCKET_CODES.has(code)))
    return true;
  if (UNAVAILABLE_MESSAGE.test(error.message)) return true;
  // Node reports a refused connection to every address of a name as one AggregateError.
  return error instanceof AggregateError && error.errors.some((inner) => isDatabaseUnavailable(inner));
}
