import { AppError } from './app-error.js';

/** A 429 that says how long to wait before the budget allows the request again. */
export class TooManyRequestsError extends AppError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    /** The limit that was hit, for the `x-ratelimit-limit` header. */
    readonly limit?: number,
  ) {
    super('TOO_MANY_REQUESTS', message);
  }
}
