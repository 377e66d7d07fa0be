/** Every error code the server answers with, and its HTTP status. */
export const ErrorCatalogue = {
  BAD_REQUEST: 400,
  BAD_JSON: 400,
  NOT_A_PICTURE: 400,
  PICTURE_TOO_LARGE: 400,
  CANNOT_BEFRIEND_SELF: 400,
  UNAUTHENTICATED: 401,
  FORBIDDEN: 403,
  NOT_A_FRIEND: 403,
  NOT_THE_OWNER: 403,
  SOCIAL_TOKEN_REJECTED: 403,
  TOKEN_NOT_GRANTED: 403,
  NOT_FOUND: 404,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  TOO_MANY_REQUESTS: 429,
  INTERNAL: 500,
  PROVIDER_UNAVAILABLE: 502,
  DATABASE_UNAVAILABLE: 503,
} as const;

export type ErrorCode = keyof typeof ErrorCatalogue;

/** An error that the error handler answers as `{ code, message }` with the catalogue's status. */
export class AppError extends Error {
  readonly statusCode: number;

  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.statusCode = ErrorCatalogue[code];
  }
}

export const unauthenticated = () =>
  new AppError('UNAUTHENTICATED', 'The session is not valid; sign in again.');
export const forbidden = (what = 'This request names another user.') => new AppError('FORBIDDEN', what);
