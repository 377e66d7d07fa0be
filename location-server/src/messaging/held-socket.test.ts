import { createServer, get, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeartbeatWheel } from './heartbeat-wheel.js';
import { SseConnection } from './sse-connection.js';

let server: Server;
let port: number;
let opened: Promise<{
  connection: SseConnection;
  closed: ReturnType<typeof vi.fn>;
  response: ServerResponse;
}>;
let heartbeats: HeartbeatWheel;
const sockets = new Set<Socket>();

beforeEach(async () => {
  heartbeats = new HeartbeatWheel(60_000);
  let onOpen: (value: Awaited<typeof opened>) => void;
  opened = new Promise((resolve) => (onOpen = resolve));
  server = createServer((request, response) => {
    const connection = new SseConnection(request, response, {
      userId: 1,
      clientId: 'run-1',
      heartbeats,
      maxBufferedBytes: 64 * 1024,
    });
    const closed = vi.fn();
    connection.onClose(closed);
    onOpen({ connection, closed, response });
  });
  // Held sockets are no longer the HTTP server's to close.
  server.on('connection', (socket: Socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  await new Promise((resolve) => server.close(resolve));
});

/** A raw client that has sent its request and read the response's head and hello. */
async function rawApp(): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  socket.write('GET /live HTTP/1.1\r\nHost: localhost\r\n\r\n');
  let text = '';
  await new Promise<void>((resolve) => {
    const onData = (data: Buffer) => {
      text += data.toString();
      if (!text.includes('event: hello')) return;
      socket.off('data', onData);
      resolve();
    };
    socket.on('data', onData);
  });
  return socket;
}

const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('a live stream on a held socket', () => {
  it('goes on in the chunked framing the response began, and ends with the last chunk', async () => {
    const body = new Promise<string>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: '/live' }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (data: string) => (text += data));
        // An HTTP client ends the body only on a well-formed last chunk; a bad chunk length fails it.
        response.on('end', () => resolve(text));
        response.on('error', reject);
      }).on('error', reject);
    });
    const { connection, closed, response } = await opened;
    await new Promise((resolve) => setImmediate(resolve));
    // Held: the response no longer has the socket, the connection does.
    expect(response.socket).toBeNull();
    // Multi-byte text: a chunk's length counts bytes, not characters.
    expect(connection.send('data: {"place":"Cádiz – 🏖"}\n\n')).toBe(true);
    connection.beat();
    connection.close();
    expect(await body).toBe(
      'event: hello\ndata: {"heartbeatMs":60000}\n\ndata: {"place":"Cádiz – 🏖"}\n\n: \n\n',
    );
    expect(closed).toHaveBeenCalledTimes(1);
    expect(connection.send('data: {}\n\n')).toBe(false);
  });

  it.each([
    ['hangs up', (socket: Socket) => socket.destroy()],
    ['half-closes', (socket: Socket) => socket.end()],
  ])('ends once, and stops being written to, when the app %s', async (_name, hangUp) => {
    const app = await rawApp();
    const { connection, closed } = await opened;
    hangUp(app);
    await until(() => closed.mock.calls.length > 0);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(connection.send('data: {}\n\n')).toBe(false);
    // The server's side closes too, instead of waiting half-open.
    await new Promise((resolve) => (app.closed ? resolve(undefined) : app.once('close', resolve)));
  });

  it('lets go of an app that stopped reading instead of buffering for it', async () => {
    const app = await rawApp();
    app.pause();
    const { connection, closed } = await opened;
    const frame = `data: ${'x'.repeat(16 * 1024)}\n\n`;
    // The kernel's buffers take the first megabytes; past them the connection's own limit holds.
    for (let sent = 0; sent < 10_000 && connection.send(frame); sent++);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(connection.send(frame)).toBe(false);
    app.destroy();
  });

  it('closes at once on an app that stopped reading: its frames would hold the close back', async () => {
    const app = await rawApp();
    app.pause();
    const { connection, closed } = await opened;
    await new Promise((resolve) => setImmediate(resolve));
    const [held] = [...sockets];
    // Until the kernel's buffers are full and the socket queues: still under the connection's limit.
    while (held!.writableLength === 0) connection.send(`data: ${'x'.repeat(16 * 1024)}\n\n`);
    connection.close();
    expect(closed).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => (held!.closed ? resolve(undefined) : held!.once('close', resolve)));
    app.destroy();
  });
});
