import {
  HttpFailureError,
  NO_REPLY,
  type Http,
  type HttpReply,
  type HttpRequest,
  type HttpRequestDescription,
} from '../http';

/**
 * Reads a reply body. JSON (by its content type, or a text that opens like an object or a list) is
 * parsed; anything else, and JSON that does not parse, stays text so that quoted status words can be
 * unwrapped by the caller.
 */
export function parseReplyBody(text: string, contentType: string | null): unknown {
  const trimmed = text.trimStart();
  const looksLikeJson =
    /\bjson\b/i.test(contentType ?? '') || trimmed.startsWith('{') || trimmed.startsWith('[');
  if (!looksLikeJson || trimmed === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The HTTP client over `fetch`. No time-outs: a request ends when the server answers or it is aborted. */
export class WebHttp implements Http {
  private inFlight = 0;

  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  pendingRequests(): number {
    return this.inFlight;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const description: HttpRequestDescription = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.body,
    };
    this.inFlight += 1;
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
          signal: request.signal,
        });
      } catch (error) {
        const cancelled = request.signal?.aborted === true;
        throw new HttpFailureError({
          status: NO_REPLY,
          statusText: cancelled ? 'cancelled' : error instanceof Error ? error.message : 'network failure',
          data: null,
          request: description,
          cancelled,
        });
      }
      let text: string;
      try {
        text = await response.text();
      } catch {
        const cancelled = request.signal?.aborted === true;
        throw new HttpFailureError({
          status: NO_REPLY,
          statusText: cancelled ? 'cancelled' : 'reply interrupted',
          data: null,
          request: description,
          cancelled,
        });
      }
      const data = parseReplyBody(text, response.headers.get('content-type'));
      if (!response.ok) {
        const retryAfterSeconds = retryAfterOf(response.headers.get('retry-after'));
        throw new HttpFailureError({
          status: response.status,
          statusText: response.statusText,
          data,
          request: description,
          ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }),
        });
      }
      return { status: response.status, data };
    } finally {
      this.inFlight -= 1;
    }
  }
}

/** A Retry-After header, as seconds or as an HTTP date, in whole seconds from now. */
export function retryAfterOf(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}
