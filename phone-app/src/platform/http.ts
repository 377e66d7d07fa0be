/** The HTTP client: JSON requests to the location server. */

/** The status of a failure in which no reply arrived (network failure, time-out, cancellation). */
export const NO_REPLY = 0;

export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Sent as JSON in UTF-8; omitted when undefined. */
  body?: unknown;
  /** Aborting it ends the request with a failure whose status is `NO_REPLY` and `cancelled` true. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /**
   * The parsed JSON value when the reply is JSON (an object, a list, a number...); otherwise the
   * reply's text exactly as it arrived, so that the caller can unwrap a quoted status word.
   */
  data: unknown;
}

/** What was sent, kept with a failure so that the failure handler can tell requests apart. */
export interface HttpRequestDescription {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: unknown;
}

/** A failed request: an error status, or `NO_REPLY` when nothing came back. */
export interface HttpFailure {
  status: number;
  statusText: string;
  /** The reply body, parsed like `HttpReply.data`; null when no reply arrived. */
  data: unknown;
  /** Absent for failures that do not come from the HTTP client (the file uploader's). */
  request?: HttpRequestDescription;
  /** True when the request was aborted through its signal. */
  cancelled?: boolean;
  /** How long the server asked to wait before trying again (its Retry-After), in seconds. */
  retryAfterSeconds?: number;
}

export interface Http {
  /** Resolves with a reply of a 2xx status; rejects with an `HttpFailure` otherwise. */
  send(request: HttpRequest): Promise<HttpReply>;
  /** How many requests are under way at this moment. */
  pendingRequests(): number;
}

/** An `Error` that carries a failure record, so that rejections keep a stack trace. */
export class HttpFailureError extends Error implements HttpFailure {
  readonly status: number;
  readonly statusText: string;
  readonly data: unknown;
  declare readonly request?: HttpRequestDescription;
  declare readonly cancelled?: boolean;
  declare readonly retryAfterSeconds?: number;

  constructor(failure: HttpFailure) {
    super(failureMessage(failure));
    this.name = 'HttpFailureError';
    this.status = failure.status;
    this.statusText = failure.statusText;
    this.data = failure.data;
    if (failure.request) this.request = failure.request;
    if (failure.cancelled) this.cancelled = true;
    if (failure.retryAfterSeconds !== undefined) this.retryAfterSeconds = failure.retryAfterSeconds;
  }
}

function failureMessage(failure: HttpFailure): string {
  const target = failure.request ? ` ${failure.request.method} ${failure.request.url}` : '';
  if (failure.status === NO_REPLY) return `no reply${target}${failure.cancelled ? ' (cancelled)' : ''}`;
  return `HTTP ${failure.status} ${failure.statusText}${target}`.trimEnd();
}

/** True for anything shaped like a failure record, whoever produced it. */
export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HttpFailure).status === 'number' &&
    typeof (value as HttpFailure).statusText === 'string'
  );
}
