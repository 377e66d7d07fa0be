import type { PushMessage } from '../../../src/messaging/push-message.js';

const WAIT_MS = 5000;

/**
 * An open app's live channel, as the app opens it (the session token in the Authorization header),
 * keeping every message it receives.
 */
export class LiveClient {
  readonly messages: PushMessage[] = [];
  /** When each message arrived (performance.now()), in the order of `messages`. */
  readonly arrivals: number[] = [];
  private readonly waiters = new Set<() => void>();
  private readonly controller = new AbortController();
  private markEnded: () => void = () => {};
  /** Settles when the stream ends, whoever ended it. */
  readonly ended = new Promise<void>((resolve) => (this.markEnded = resolve));

  private constructor() {}

  static async connect(baseUrl: string, token: string): Promise<LiveClient> {
    const client = new LiveClient();
    const response = await fetch(`${baseUrl}quorvel/live`, {
      headers: { Authorization: token, Accept: 'text/event-stream' },
      signal: client.controller.signal,
    });
    if (response.status !== 200 || !response.body) throw new Error(`live channel: HTTP ${response.status}`);
    await client.readUntilHello(response.body.getReader());
    return client;
  }

  /** The messages of one kind ("0" positions, "1" notices, "2" friend requests). */
  ofKind(noAbrir: string): PushMessage[] {
    return this.messages.filter((message) => message.additionalData.noAbrir === noAbrir);
  }

  /** Waits until `count` messages match, and answers them. */
  async waitFor(
    match: (message: PushMessage) => boolean,
    count = 1,
    timeoutMs = WAIT_MS,
  ): Promise<PushMessage[]> {
    const found = () => this.messages.filter(match);
    const deadline = Date.now() + timeoutMs;
    while (found().length < count) {
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`expected ${count} matching messages, got ${JSON.stringify(this.messages)}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.add(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return found();
  }

  close(): void {
    this.controller.abort();
  }

  private async readUntilHello(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    let sawHello: () => void = () => {};
    const hello = new Promise<void>((resolve) => (sawHello = resolve));
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += decoder.decode(value, { stream: true });
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (frame.startsWith('event: hello')) sawHello();
            else if (frame.startsWith('data: ')) this.receive(JSON.parse(frame.slice(6)) as PushMessage);
          }
        }
      } catch {
        // Closed by the test or the server.
      } finally {
        this.markEnded();
      }
    })();
    await hello;
  }

  private receive(message: PushMessage): void {
    this.messages.push(message);
    this.arrivals.push(performance.now());
    for (const wake of [...this.waiters]) wake();
    this.waiters.clear();
  }
}

/** A short pause in which a message that should not come would have come. */
export function settle(ms = 150): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
