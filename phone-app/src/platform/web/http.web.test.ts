/*
 * Checks the reply parser, the HTTP client and the Retry-After reader without a network. Each
 * client test passes its own fetch function to `WebHttp`, which either answers at once or holds
 * the request open until the test acts. Expected failures are caught and kept as values, so that
 * their fields can be compared.
 */
import { describe, expect, it } from 'vitest';
import { NO_REPLY, type HttpFailure } from '../http';
import { WebHttp, parseReplyBody, retryAfterOf } from './http.web';

describe('parseReplyBody', () => {
  // The content type decides for quoted words and numbers: 42 stays text as text/html and becomes
  // a number as JSON. A text opening with a brace or bracket is parsed whatever its type, and
  // broken JSON comes back unchanged.
  it.each([
    ['"NINGUNO"', 'text/plain', '"NINGUNO"'],
    ['"NINGUNO"', 'application/json; charset=utf-8', 'NINGUNO'],
    ['42', 'text/html', '42'],
    ['42', 'application/json', 42],
    ['{"id":1}', 'text/html', { id: 1 }],
    [' [1,2]', null, [1, 2]],
    ['{broken', 'application/json', '{broken'],
    ['', 'application/json', ''],
  ])('%j as %s reads %j', (text, type, expected) => {
    expect(parseReplyBody(text, type)).toEqual(expected);
  });
});

/**
 * `init` is spread last, so a caller that passes its own headers replaces the JSON content type
 * altogether.
 */
function reply(body: string, init: ResponseInit = {}): Response {
  return new Response(body, { headers: { 'content-type': 'application/json' }, ...init });
}

describe('WebHttp', () => {
  it('posts JSON with the given headers and reads the reply', async () => {
    let seen: { url: string; init: RequestInit } | undefined;
    const http = new WebHttp(async (url, init) => {
      seen = { url: String(url), init: init ?? {} };
      return reply('{"id":7}');
    });
    const result = await http.send({
      method: 'POST',
      url: 'https://x.test/a',
      headers: { A: '1' },
      body: { n: 1 },
    });
    expect(result).toEqual({ status: 200, data: { id: 7 } });
    expect(seen?.init.body).toBe('{"n":1}');
    expect(seen?.init.headers).toEqual({ A: '1' });
  });

  it('counts requests in flight', async () => {
    let release: (response: Response) => void = () => undefined;
    // `send` runs up to the fetch call before it first waits, so the count is already 1 and
    // `release` is already set when it returns its promise.
    const http = new WebHttp(() => new Promise<Response>((resolve) => (release = resolve)));
    const pending = http.send({ method: 'POST', url: 'https://x.test/a', headers: {} });
    expect(http.pendingRequests()).toBe(1);
    release(reply('1'));
    await pending;
    expect(http.pendingRequests()).toBe(0);
  });

  it('fails with the status, the parsed body and the request on an error status', async () => {
    const http = new WebHttp(async () => reply('{"code":"X"}', { status: 401, statusText: 'Unauthorized' }));
    const failure = (await http
      .send({ method: 'POST', url: 'https://x.test/a', headers: { Authorization: 't' }, body: { id: 1 } })
      .catch((error: unknown) => error)) as HttpFailure;
    // Only the listed fields are compared; the failure's request also carries the headers, which
    // are not checked here.
    expect(failure).toMatchObject({
      status: 401,
      statusText: 'Unauthorized',
      data: { code: 'X' },
      request: { method: 'POST', url: 'https://x.test/a', body: { id: 1 } },
    });
    expect(failure).toBeInstanceOf(Error);
    expect(http.pendingRequests()).toBe(0);
  });

  it('fails with NO_REPLY on a network failure and marks an abort as cancelled', async () => {
    const http = new WebHttp(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // Without a signal the fake fails at once like a lost network; with one it stays pending
          // until the abort.
          if (!init?.signal) reject(new TypeError('fetch failed'));
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const network = await http
      .send({ method: 'POST', url: 'https://x.test/a', headers: {} })
      .catch((e: unknown) => e);
    expect(network).toMatchObject({ status: NO_REPLY, data: null });
    expect((network as HttpFailure).cancelled).toBeFalsy();

    const controller = new AbortController();
    const pending = http.send({
      method: 'POST',
      url: 'https://x.test/b',
      headers: {},
      signal: controller.signal,
    });
    controller.abort();
    expect(await pending.catch((e: unknown) => e)).toMatchObject({ status: NO_REPLY, cancelled: true });
    expect(http.pendingRequests()).toBe(0);
  });
});

describe('retryAfterOf', () => {
  // A fixed clock makes the date rows exact: 10:01:30 is 90 seconds ahead, while 09:00:00 is an
  // hour past and is raised to 0.
  const now = Date.parse('2026-01-01T10:00:00Z');
  it.each<[string | null, number | undefined]>([
    ['120', 120],
    [' 5 ', 5],
    ['Thu, 01 Jan 2026 10:01:30 GMT', 90],
    ['Thu, 01 Jan 2026 09:00:00 GMT', 0],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %s seconds', (header, seconds) => {
    expect(retryAfterOf(header, now)).toBe(seconds);
  });
});
