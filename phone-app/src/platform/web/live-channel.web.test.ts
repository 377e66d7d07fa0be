/*
 * Drives `LiveChannel` through its connection life with a fake page, fake server streams and a
 * fake clock. `setUp` joins them and collects what the channel reports; a test then sets a token,
 * writes to or ends the current stream, changes the page's conditions and moves the clock. Results
 * are read from the list of requests, the collected messages and errors, and whether a stream was
 * aborted. Since the channel works through promises and timers, each step must be flushed or the
 * clock advanced before its effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveChannel, type LiveEnvironment } from './live-channel.web';

/** One server-side stream that the test writes to. */
class ServerStream {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  /**
   * `start` runs while the stream is being constructed, so `controller` is set before a test can
   * write.
   */
  readonly body = new ReadableStream<Uint8Array>({
    start: (controller) => void (this.controller = controller),
  });
  closed = false;

  write(text: string): void {
    this.controller.enqueue(new TextEncoder().encode(text));
  }

  end(): void {
    this.controller.close();
  }

  /**
   * Makes the pending read fail as an aborted fetch does. `closed` records an abort by the
   * channel; `end` alone does not set it.
   */
  abort(): void {
    this.closed = true;
    this.controller.error(new DOMException('The operation was aborted.', 'AbortError'));
  }
}

class FakeBrowser implements LiveEnvironment {
  visible = true;
  online = true;
  status = 200;
  readonly requests: { headers: Record<string, string>; stream: ServerStream }[] = [];
  private listener: () => void = () => {};

  /**
   * The status is read at each request, so a test can change it between attempts. An abort of the
   * request's signal is passed on to its stream.
   */
  fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const stream = new ServerStream();
    this.requests.push({ headers: init?.headers as Record<string, string>, stream });
    init?.signal?.addEventListener('abort', () => stream.abort());
    return new Response(this.status === 200 ? stream.body : null, { status: this.status });
  }) as unknown as typeof fetch;

  isVisible = () => this.visible;
  isOnline = () => this.online;
  /**
   * Makes the jitter predictable: half the ceiling plus half of the other half gives three
   * quarters, so 1000 ms becomes 750.
   */
  random = () => 0.5;

  onConditionsChange(listener: () => void): () => void {
    this.listener = listener;
    return () => {};
  }

  /**
   * The fields change before the listener runs, because the channel asks for visibility and
   * network state inside that call.
   */
  change(conditions: Partial<Pick<FakeBrowser, 'visible' | 'online'>>): void {
    Object.assign(this, conditions);
    this.listener();
  }

  get current(): ServerStream {
    return this.requests.at(-1)!.stream;
  }
}

function setUp() {
  const browser = new FakeBrowser();
  const messages: string[] = [];
  const errors: string[] = [];
  const channel = new LiveChannel(
    {
      url: 'https://example.test/quorvel/live',
      clientId: 'run-1',
      onMessage: (data) => messages.push(data),
      onError: (error) => errors.push(error.message),
      backoff: { firstMs: 1000, lastMs: 8000 },
    },
    browser,
  );
  return { browser, channel, messages, errors };
}

/**
 * Advances no time, but runs timers that are due and lets the promise steps of connecting and
 * reading finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LiveChannel', () => {
  it('opens with the session token in the Authorization header and hands on each message', async () => {
    const { browser, channel, messages } = setUp();
    channel.setToken('token-1');
    await flush();
    expect(browser.requests).toHaveLength(1);
    expect(browser.requests[0]!.headers).toMatchObject({
      Authorization: 'token-1',
      'X-Live-Client': 'run-1',
    });
    // The hello is used by the channel itself and not handed on; the second event has no name and
    // counts as a message.
    browser.current.write('event: hello\ndata: {"heartbeatMs":25000}\n\ndata: {"title":"a"}\n\n');
    await flush();
    expect(messages).toEqual(['{"title":"a"}']);
  });

  it('stays closed without a session, and closes at sign-out', async () => {
    const { browser, channel } = setUp();
    await flush();
    expect(browser.requests).toHaveLength(0);
    channel.setToken('token-1');
    await flush();
    channel.setToken(null);
    await flush();
    expect(browser.current.closed).toBe(true);
    expect(channel.isOpen).toBe(false);
  });

  it('reconnects with growing, capped delays, and starts over once the server says hello', async () => {
    const { browser, channel } = setUp();
    channel.setToken('token-1');
    await flush();
    const delays: number[] = [];
    // Each new connection ends before any hello, so the attempt count keeps rising. The clock
    // moves in steps of 250 ms, which divides every expected delay exactly.
    for (let i = 0; i < 5; i++) {
      const before = browser.requests.length;
      browser.current.end();
      let waited = 0;
      while (browser.requests.length === before) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      delays.push(waited);
    }
    // Half fixed and half random (0.5 here) of 1, 2, 4, 8, 8 seconds.
    expect(delays).toEqual([750, 1500, 3000, 6000, 6000]);
    browser.current.write('event: hello\ndata: {"heartbeatMs":25000}\n\n');
    await flush();
    browser.current.end();
    await vi.advanceTimersByTimeAsync(750);
    // One first request, five reconnections in the loop and one after the hello make seven.
    expect(browser.requests).toHaveLength(7);
  });

  it('gives up a connection that falls silent for longer than the heart-beat allows', async () => {
    const { browser, channel, errors } = setUp();
    channel.setToken('token-1');
    await flush();
    // The allowed silence becomes 10,000 × 2.5 = 25,000 ms.
    browser.current.write('event: hello\ndata: {"heartbeatMs":10000}\n\n');
    await flush();
    await vi.advanceTimersByTimeAsync(20_000);
    browser.current.write(': \n\n'); // a heart-beat keeps it
    await vi.advanceTimersByTimeAsync(20_000);
    // 40 seconds have passed since the hello but only 20 since the heart-beat, so the connection
    // holds; five more reach the limit.
    expect(browser.current.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(browser.current.closed).toBe(true);
    expect(errors).toContain('live channel: no heart-beat from the server');
  });

  it('closes while the page is hidden or offline and reopens at once when it comes back', async () => {
    const { browser, channel } = setUp();
    channel.setToken('token-1');
    await flush();
    browser.change({ visible: false });
    await flush();
    expect(browser.current.closed).toBe(true);
    browser.change({ visible: true });
    await flush();
    expect(browser.requests).toHaveLength(2);
    browser.change({ online: false });
    await flush();
    expect(channel.isOpen).toBe(false);
    // Going offline leaves no retry timer behind, so even a long wait opens nothing.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(browser.requests).toHaveLength(2);
    browser.change({ online: true });
    await flush();
    expect(browser.requests).toHaveLength(3);
  });

  it('does not retry a refused session until a new token comes', async () => {
    const { browser, channel, errors } = setUp();
    browser.status = 401;
    channel.setToken('expired');
    await flush();
    await vi.advanceTimersByTimeAsync(120_000);
    // Reports a change although the page was already visible: the refusal must outlast such events
    // as well as the wait.
    browser.change({ visible: true });
    await flush();
    expect(browser.requests).toHaveLength(1);
    expect(errors).toEqual(['live channel: the session was refused (HTTP 401)']);
    browser.status = 200;
    channel.setToken('fresh');
    await flush();
    expect(browser.requests).toHaveLength(2);
  });

  it('retries after a server error', async () => {
    const { browser, channel } = setUp();
    browser.status = 503;
    channel.setToken('token-1');
    await flush();
    // Set before the retry is due, so the second attempt, 750 ms after the failure, succeeds.
    browser.status = 200;
    await vi.advanceTimersByTimeAsync(750);
    expect(browser.requests).toHaveLength(2);
    expect(channel.isOpen).toBe(true);
  });
});
