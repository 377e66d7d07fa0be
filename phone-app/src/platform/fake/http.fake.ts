import {
  HttpFailureError,
  NO_REPLY,
  type Http,
  type HttpReply,
  type HttpRequest,
  type HttpRequestDescription,
} from '../http';

/** A request the fake has received and not yet answered; the test answers it. */
export interface FakeExchange {
  readonly request: HttpRequest;
  reply(data: unknown, status?: number): void;
  fail(status: number, data?: unknown, statusText?: string): void;
  noReply(): void;
}

export type FakeAnswer =
  | { data: unknown; status?: number }
  | { failStatus: number; data?: unknown; statusText?: string }
  | 'no-reply';

type Responder = (request: HttpRequest) => FakeAnswer | undefined;

/**
 * In-memory HTTP client. Each request is recorded; a responder answers it at once, or it waits in
 * `open` until the test answers it. Aborting a request's signal fails it as cancelled.
 */
export class FakeHttp implements Http {
  readonly sent: HttpRequest[] = [];
  readonly open: FakeExchange[] = [];
  private readonly responders: Responder[] = [];

  /** Answers every later request whose URL ends with `urlEnd` (the most recent rule wins). */
  on(urlEnd: string, answer: FakeAnswer | ((request: HttpRequest) => FakeAnswer)): this {
    this.responders.unshift((request) =>
      request.url.endsWith(urlEnd) ? (typeof answer === 'function' ? answer(request) : answer) : undefined,
    );
    return this;
  }

  /** The last request sent to a URL ending with `urlEnd`. */
  last(urlEnd: string): HttpRequest | undefined {
    return this.sent.filter((request) => request.url.endsWith(urlEnd)).at(-1);
  }

  private answerFor(request: HttpRequest): FakeAnswer | undefined {
    for (const responder of this.responders) {
      const answer = responder(request);
      if (answer !== undefined) return answer;
    }
    return undefined;
  }

  pendingRequests(): number {
    return this.open.length;
  }

  send(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    return new Promise<HttpReply>((resolve, reject) => {
      const description: HttpRequestDescription = {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: request.body,
      };
      const settle = (action: () => void): void => {
        const index = this.open.indexOf(exchange);
        if (index < 0) return;
        this.open.splice(index, 1);
        action();
      };
      const exchange: FakeExchange = {
        request,
        reply: (data, status = 200) => settle(() => resolve({ status, data })),
        fail: (status, data = '', statusText = 'Error') =>
          settle(() => reject(new HttpFailureError({ status, statusText, data, request: description }))),
        noReply: () =>
          settle(() =>
            reject(
              new HttpFailureError({
                status: NO_REPLY,
                statusText: 'network failure',
                data: null,
                request: description,
              }),
            ),
          ),
      };
      this.open.push(exchange);
      request.signal?.addEventListener('abort', () =>
        settle(() =>
          reject(
            new HttpFailureError({
              status: NO_REPLY,
              statusText: 'cancelled',
              data: null,
              request: description,
              cancelled: true,
            }),
          ),
        ),
      );
      const answer = this.answerFor(request);
      if (answer === undefined) return;
      if (answer === 'no-reply') exchange.noReply();
      else if ('failStatus' in answer) exchange.fail(answer.failStatus, answer.data, answer.statusText);
      else exchange.reply(answer.data, answer.status);
    });
  }
}
