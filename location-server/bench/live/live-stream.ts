// The phone side of the live benchmarks: an open app's stream read as raw Server-Sent Events frames, and a
// position report timed from its sending to its answer.
import { request as httpRequest, type Agent } from 'node:http';
import { benchToken } from '../seed.js';

export interface LiveAppHandlers {
  onHello(): void;
  /** A message's data line; `arrived` is when the chunk that carried it came in. */
  onMessage(data: string, arrived: number): void;
  onError(error: Error): void;
}

/** One app of `userId` on the live channel, on a connection of its own from `localAddress`. */
export function openLiveApp(
  port: number,
  userId: number,
  handlers: LiveAppHandlers,
  localAddress?: string,
): void {
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    ...(localAddress === undefined ? {} : { localAddress }),
    path: '/quorvel/live',
    headers: { authorization: benchToken(userId), accept: 'text/event-stream' },
    agent: false,
  });
  request.on('response', (response) => {
    let buffer = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      const arrived = performance.now();
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (frame.startsWith('event: hello')) handlers.onHello();
        else if (frame.startsWith('data: ')) handlers.onMessage(frame.slice(6), arrived);
      }
    });
  });
  request.on('error', handlers.onError);
  request.end();
}

/** The latitude a position message carries: what matches it to the report that caused it. */
export function messageLatitude(data: string): number | undefined {
  return (JSON.parse(data) as { additionalData: { latitud?: number } }).additionalData.latitud;
}

/** Sends one position report; `answered` gets its time in milliseconds when it was taken, else undefined. */
export function sendPositionReport(
  port: number,
  agent: Agent,
  userId: number,
  latitud: number,
  answered: (ms: number | undefined) => void,
): void {
  const body = JSON.stringify({ id_usuario: userId, longitud: -3.7, latitud, idioma: 'es' });
  const started = performance.now();
  const request = httpRequest(
    {
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/quorvel/backgroundPosition',
      agent,
      headers: {
        authorization: benchToken(userId),
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    },
    (response) => {
      response.resume();
      response.on('end', () =>
        answered(response.statusCode === 200 ? performance.now() - started : undefined),
      );
    },
  );
  request.on('error', () => answered(undefined));
  request.end(body);
}

export const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
