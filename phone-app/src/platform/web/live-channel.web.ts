import { SseParser } from './sse-parser';

/** What the live channel needs of the page; `browserLiveEnvironment` binds the real one. */
export interface LiveEnvironment {
  fetch: typeof fetch;
  isVisible(): boolean;
  isOnline(): boolean;
  /** Calls back on every change of visibility or of the network; returns the function that stops. */
  onConditionsChange(listener: () => void): () => void;
  random(): number;
}

export interface LiveChannelOptions {
  url: string;
  /** This run's id: the server replaces an older connection of the same run with a new one. */
  clientId: string;
  onMessage(data: string): void;
  onError(error: Error): void;
  /** Back-off between attempts: doubling from the first delay up to the last, with jitter. */
  backoff?: { firstMs: number; lastMs: number };
  /** Silence after which the connection counts as dead, until the server's hello says otherwise. */
  timeoutMs?: number;
}

export function browserLiveEnvironment(): LiveEnvironment {
  return {
    fetch: (...args) => fetch(...args),
    isVisible: () => document.visibilityState === 'visible',
    isOnline: () => navigator.onLine,
    onConditionsChange(listener) {
      document.addEventListener('visibilitychange', listener);
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        document.removeEventListener('visibilitychange', listener);
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
    random: Math.random,
  };
}

/**
 * The app's one connection to the server's live channel (Server-Sent Events read through `fetch`,
 * so that the session token travels in the Authorization header). It is open only while a session
 * is set and the page is visible and online: a hidden app gets its messages as system notifications
 * instead. A lost or silent connection is reopened with back-off; becoming visible or online again
 * reopens it at once.
 */
export class LiveChannel {
  private token: string | null = null;
  /** Set when the server refused the token: nothing is retried until a new one is given. */
  private refused = false;
  private connection: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private timeoutMs: number;
  private readonly backoff: { firstMs: number; lastMs: number };
  private readonly stopWatching: () => void;

  constructor(
    private readonly options: LiveChannelOptions,
    private readonly env: LiveEnvironment,
  ) {
    this.backoff = options.backoff ?? { firstMs: 1000, lastMs: 60_000 };
    this.timeoutMs = options.timeoutMs ?? 60_000;
    this.stopWatching = env.onConditionsChange(() => this.onConditionsChange());
  }

  get isOpen(): boolean {
    return this.connection !== null;
  }

  setToken(token: string | null): void {
    if (token === this.token) return;
    this.disconnect();
    this.token = token;
    this.refused = false;
    this.attempt = 0;
    this.update();
  }

  dispose(): void {
    this.stopWatching();
    this.token = null;
    this.disconnect();
  }

  private wanted(): boolean {
    return this.token !== null && !this.refused && this.env.isVisible() && this.env.isOnline();
  }

  private onConditionsChange(): void {
    if (!this.wanted()) {
      this.disconnect();
      return;
    }
    // Back in view or back online: no reason to sit out the rest of a back-off.
    if (!this.connection) {
      this.attempt = 0;
      this.clearRetry();
      this.update();
    }
  }

  private update(): void {
    if (this.wanted() && !this.connection && !this.retryTimer) void this.connect(this.token!);
  }

  private async connect(token: string): Promise<void> {
    const controller = new AbortController();
    this.connection = controller;
    this.armWatchdog(controller);
    try {
      const response = await this.env.fetch(this.options.url, {
        headers: {
          Authorization: token,
          Accept: 'text/event-stream',
          'X-Live-Client': this.options.clientId,
        },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.status === 401 || response.status === 403) {
        this.refused = true;
        this.options.onError(new Error(`live channel: the session was refused (HTTP ${response.status})`));
        this.end(controller, false);
        return;
      }
      if (!response.ok || !response.body) throw new Error(`live channel: HTTP ${response.status}`);
      await this.read(response.body, controller);
      this.end(controller, true);
    } catch (error) {
      if (controller.signal.aborted && this.connection !== controller) return;
      this.options.onError(error instanceof Error ? error : new Error(String(error)));
      this.end(controller, true);
    }
  }

  private async read(body: ReadableStream<Uint8Array>, controller: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = new SseParser();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done || this.connection !== controller) return;
        this.armWatchdog(controller);
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          if (event.event === 'hello') this.hello(event.data, controller);
          else if (event.event === 'message') this.options.onMessage(event.data);
        }
      }
    } finally {
      reader.releaseLock();
    }
  }

  /** The server is there: the back-off starts over and the time-out follows its heart-beat. */
  private hello(data: string, controller: AbortController): void {
    this.attempt = 0;
    try {
      const { heartbeatMs } = JSON.parse(data) as { heartbeatMs?: unknown };
      if (typeof heartbeatMs === 'number' && heartbeatMs > 0)
        this.timeoutMs = Math.max(5000, heartbeatMs * 2.5);
    } catch {
      // A hello without a usable interval keeps the default time-out.
    }
    this.armWatchdog(controller);
  }

  private armWatchdog(controller: AbortController): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      if (this.connection !== controller) return;
      this.options.onError(new Error('live channel: no heart-beat from the server'));
      this.end(controller, true);
    }, this.timeoutMs);
  }

  /** Ends this connection if it is still the current one, and retries when asked and still wanted. */
  private end(controller: AbortController, retry: boolean): void {
    if (this.connection !== controller) return;
    this.connection = null;
    controller.abort();
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
    if (retry && this.wanted()) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const ceiling = Math.min(this.backoff.lastMs, this.backoff.firstMs * 2 ** this.attempt);
    this.attempt++;
    // Half fixed, half random: apps that lost the server together do not come back together.
    const delay = ceiling / 2 + (this.env.random() * ceiling) / 2;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.update();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private disconnect(): void {
    this.clearRetry();
    const controller = this.connection;
    if (controller) this.end(controller, false);
  }
}
