import type { ServerResponse } from 'node:http';
import type { LiveConnection } from './live-connection.js';

export interface SseConnectionOptions {
  userId: number;
  clientId: string;
  sessionId?: number;
  /** A comment line this often keeps proxies from closing an idle stream and lets the app notice a dead one. */
  heartbeatMs: number;
  /** Unsent bytes allowed before the app counts as gone: a stalled phone must not hold server memory. */
  maxBufferedBytes?: number;
}

/**
 * A live channel over Server-Sent Events on a raw HTTP response. The first frame, "hello", tells the
 * app the heart-beat interval, from which it sets its own time-out.
 */
export class SseConnection implements LiveConnection {
  readonly userId: number;
  readonly clientId: string;
  readonly sessionId?: number;
  private readonly maxBufferedBytes: number;
  private heartbeat: NodeJS.Timeout;
  private readonly closeListeners: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly response: ServerResponse,
    options: SseConnectionOptions,
  ) {
    this.userId = options.userId;
    this.clientId = options.clientId;
    if (options.sessionId !== undefined) this.sessionId = options.sessionId;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 256 * 1024;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      // Reverse proxies that buffer responses would hold the frames back.
      'X-Accel-Buffering': 'no',
    });
    response.write(`event: hello\ndata: ${JSON.stringify({ heartbeatMs: options.heartbeatMs })}\n\n`);
    // The first beat comes at a random point of the interval: apps that connected together (after a
    // restart, say) would otherwise all beat in the same moment, a burst of writes that delays reports.
    const beat = () => this.send(': \n\n');
    this.heartbeat = setTimeout(
      () => {
        beat();
        this.heartbeat = setInterval(beat, options.heartbeatMs).unref();
      },
      1 + Math.floor(Math.random() * options.heartbeatMs),
    ).unref();
    response.on('close', () => this.finish());
    // A socket that fails under a write is a closed connection, never a crash of the server.
    response.on('error', () => this.finish());
  }

  send(frame: string): boolean {
    if (this.closed) return false;
    if (this.response.writableLength > this.maxBufferedBytes) {
      this.close();
      return false;
    }
    this.response.write(frame);
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.response.end();
    this.finish();
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.heartbeat);
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}
