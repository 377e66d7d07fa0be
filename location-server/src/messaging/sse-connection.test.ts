import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeartbeatWheel } from './heartbeat-wheel.js';
import { SseConnection } from './sse-connection.js';

/** The part of a response the connection uses, with a send buffer the test can fill. */
class FakeResponse extends EventEmitter {
  readonly written: string[] = [];
  writableLength = 0;
  ended = false;
  status = 0;

  writeHead(status: number): this {
    this.status = status;
    return this;
  }

  write(chunk: string): boolean {
    this.written.push(chunk);
    return true;
  }

  end(): this {
    this.ended = true;
    return this;
  }
}

let heartbeats: HeartbeatWheel;

function open(options: { maxBufferedBytes?: number } = {}) {
  const response = new FakeResponse();
  const connection = new SseConnection({} as IncomingMessage, response as unknown as ServerResponse, {
    userId: 1,
    clientId: 'run-1',
    heartbeats,
    ...options,
  });
  const closed = vi.fn();
  connection.onClose(closed);
  return { response, connection, closed };
}

beforeEach(() => {
  vi.useFakeTimers();
  heartbeats = new HeartbeatWheel(1000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SseConnection', () => {
  it('says hello, then beats while idle', () => {
    const { response } = open();
    expect(response.status).toBe(200);
    vi.advanceTimersByTime(2000);
    expect(response.written).toEqual(['event: hello\ndata: {"heartbeatMs":1000}\n\n', ': \n\n', ': \n\n']);
  });

  it('spreads the heart-beats of apps that connected together over the interval', () => {
    const responses = Array.from({ length: 300 }, () => open().response);
    const beats = () => responses.reduce((sum, response) => sum + response.written.length - 1, 0);
    const perTenth: number[] = [];
    for (let tenth = 0; tenth < 10; tenth += 1) {
      const before = beats();
      vi.advanceTimersByTime(100);
      perTenth.push(beats() - before);
    }
    expect(beats()).toBe(300);
    expect(Math.max(...perTenth)).toBeLessThan(100);
  });

  it('closes an app that stopped reading instead of buffering for it', () => {
    const { response, connection, closed } = open({ maxBufferedBytes: 100 });
    response.writableLength = 101;
    expect(connection.send('data: {}\n\n')).toBe(false);
    expect(response.ended).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each(['close', 'error'])('ends once, and stops beating, when the socket reports %s', (event) => {
    const { response, connection, closed } = open();
    response.emit(event, new Error('reset'));
    response.emit('close');
    vi.advanceTimersByTime(5000);
    expect(connection.send('data: {}\n\n')).toBe(false);
    expect(response.written).toHaveLength(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
