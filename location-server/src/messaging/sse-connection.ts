import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Beating, HeartbeatWheel } from './heartbeat-wheel.js';
import { holdSocket } from './held-socket.js';
import type { LiveConnection } from './live-connection.js';

export interface SseConnectionOptions {
  userId: number;
  clientId: string;
  sessionId?: number;
  /**
   * Beats a comment line every interval while the stream is open: it keeps proxies from closing an idle
   * stream and lets the app notice a dead one.
   */
  heartbeats: HeartbeatWheel;
  /** Unsent bytes allowed before the app counts as gone: a stalled phone must not hold server memory. */
  maxBufferedBytes?: number;
}

const HEARTBEAT = ': \n\n';
/** The heart-beat as a body chunk, one buffer for every held stream. */
const HEARTBEAT_CHUNK = Buffer.from(chunk(HEARTBEAT));
const LAST_CHUNK = Buffer.from('0\r\n\r\n');

function chunk(frame: string): string {
  return `${Buffer.byteLength(frame).toString(16)}\r\n${frame}\r\n`;
}

/** A held socket knows its connection: one listener function then serves every socket. */
type HeldSocket = Socket & { liveConnection?: SseConnection | undefined };

const closeOnEnd = function (this: HeldSocket) {
  this.liveConnection?.close();
};
const finishOnClose = function (this: HeldSocket) {
  this.liveConnection?.finish();
};
const holdWhenDone = (connection: SseConnection, request: IncomingMessage) => connection.hold(request);
/** Nothing is read from an app after its request; reading goes on only to see the app hang up. */
const ignore = () => {};

/**
 * A live channel over Server-Sent Events. The first frame, "hello", tells the app the heart-beat interval,
 * from which it sets its own time-out. Once that is out the connection holds the socket alone (see
 * `holdSocket`), with the same chunked framing the response used; a response that cannot give its socket
 * up is written through as it is.
 */
export class SseConnection implements LiveConnection, Beating {
  readonly userId: number;
  readonly clientId: string;
  readonly sessionId?: number;
  heartbeatSlot = -1;
  private readonly maxBufferedBytes: number;
  private readonly heartbeats: HeartbeatWheel;
  private socket: HeldSocket | null = null;
  private response: ServerResponse | null;
  private closeListeners: (() => void)[] | null = [];

  constructor(request: IncomingMessage, response: ServerResponse, options: SseConnectionOptions) {
    this.userId = options.userId;
    this.clientId = options.clientId;
    if (options.sessionId !== undefined) this.sessionId = options.sessionId;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 256 * 1024;
    this.heartbeats = options.heartbeats;
    this.response = response;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      // Reverse proxies that buffer responses would hold the frames back.
      'X-Accel-Buffering': 'no',
    });
    response.write(`event: hello\ndata: ${JSON.stringify({ heartbeatMs: this.heartbeats.intervalMs })}\n\n`);
    response.on('close', () => this.finish());
    // A socket that fails under a write is a closed connection, never a crash of the server.
    response.on('error', () => this.finish());
    // Once the server's parser is done with the request (a listener may run inside it).
    setImmediate(holdWhenDone, this, request);
    this.heartbeats.add(this);
  }

  /** Takes the socket from the HTTP server, unless the stream ended or the response cannot let it go. */
  hold(request: IncomingMessage): void {
    if (!this.response) return;
    const socket: HeldSocket | null = holdSocket(request, this.response);
    if (!socket) return;
    this.socket = socket;
    this.response = null;
    // Listeners shared by every held socket, which finds its connection on itself.
    socket.liveConnection = this;
    socket.on('end', closeOnEnd);
    socket.on('data', ignore);
    socket.on('close', finishOnClose);
    socket.on('error', finishOnClose);
  }

  beat(): void {
    this.write(HEARTBEAT_CHUNK, HEARTBEAT);
  }

  send(frame: string): boolean {
    return this.write(null, frame);
  }

  close(): void {
    if (!this.closeListeners) return;
    if (this.socket) {
      if (!this.socket.destroyed) {
        if (this.socket.writableLength === 0) this.socket.write(LAST_CHUNK);
        // Closed once the last chunk is out, without waiting for the app to hang up too. An app that
        // stopped reading would hold that back for as long as it reads nothing, and a server's shutdown
        // with it: its stale frames are dropped.
        if (this.socket.writableLength === 0) this.socket.destroySoon();
        else this.socket.destroy();
      }
    } else this.response?.end();
    this.finish();
  }

  onClose(listener: () => void): void {
    // Copied to its exact length: a pushed-to array keeps room for sixteen more, for as long as the app is open.
    if (this.closeListeners) this.closeListeners = [...this.closeListeners, listener];
    else listener();
  }

  /** Ends the connection's part in the server, once, however the stream ended. */
  finish(): void {
    const listeners = this.closeListeners;
    if (!listeners) return;
    this.closeListeners = null;
    this.heartbeats.remove(this);
    if (this.socket) this.socket.liveConnection = undefined;
    this.socket = null;
    this.response = null;
    for (const listener of listeners) listener();
  }

  /** Writes a frame, already chunked when `chunked` is given; closes a stream that stopped draining. */
  private write(chunked: Buffer | null, frame: string): boolean {
    if (this.socket) {
      if (this.socket.writableLength > this.maxBufferedBytes) {
        // Its unsent frames would wait for the kernel's time-out; the app reconnects and catches up.
        this.socket.destroy();
        this.finish();
        return false;
      }
      this.socket.write(chunked ?? chunk(frame));
      return true;
    }
    if (!this.response) return false;
    if (this.response.writableLength > this.maxBufferedBytes) {
      this.close();
      return false;
    }
    this.response.write(frame);
    return true;
  }
}
