import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LIVE_CHANNEL_PATH, LIVE_CLIENT_HEADER, liveChannelRoutes } from './live-channel.routes.js';
import { LiveHub } from '../messaging/live-hub.js';
import { noticeMessage } from '../messaging/push-message.js';

const TOKENS = new Map([['token-of-ana', 1]]);
const hello = noticeMessage(5, { title: 'Where are you?', text: 'Luis would like to know where you are.' });

let app: FastifyInstance;
let hub: LiveHub;
let url: string;

beforeEach(async () => {
  hub = new LiveHub();
  // Keep-alive sockets of the test's own fetches would hold the close back for seconds.
  app = Fastify({ forceCloseConnections: true });
  await app.register(
    liveChannelRoutes({
      hub,
      heartbeatMs: 50,
      authenticate: async (token) => {
        const userId = TOKENS.get(token);
        return userId === undefined ? null : { userId, sessionId: userId };
      },
    }),
    {
      prefix: '/quorvel',
    },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/quorvel${LIVE_CHANNEL_PATH}`;
});

afterEach(async () => {
  await app.close();
});

/** Reads the stream until `count` frames (blank-line separated) have arrived. */
async function readFrames(response: Response, count: number): Promise<string[]> {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  while (text.split('\n\n').length <= count) {
    const { value, done } = await reader.read();
    if (done) break;
    text += value;
  }
  await reader.cancel();
  return text.split('\n\n').slice(0, count);
}

const until = async (condition: () => boolean) => {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('the live channel', () => {
  it('streams the signed-in user’s messages after a hello with the heart-beat interval', async () => {
    const response = await fetch(url, { headers: { authorization: 'token-of-ana' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await until(() => hub.isOnline(1));
    hub.send(1, hello);
    const [first, second, third] = await readFrames(response, 3);
    expect(first).toBe('event: hello\ndata: {"heartbeatMs":50}');
    // The message or a heart-beat comment may come first, depending on timing.
    const data = [second, third].find((frame) => frame!.startsWith('data: '));
    expect(JSON.parse(data!.slice(6))).toEqual(hello);
  });

  it('sends heart-beats while idle', async () => {
    const response = await fetch(url, { headers: { authorization: 'token-of-ana' } });
    const frames = await readFrames(response, 3);
    expect(frames.slice(1)).toEqual([': ', ': ']);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'forged' }],
  ])('refuses %s with 401', async (_name, headers: Record<string, string>) => {
    const response = await fetch(url, { headers });
    expect(response.status).toBe(401);
    expect(hub.connectionCount).toBe(0);
  });

  it('forgets a connection the app closed, and replaces one that the same app reopens', async () => {
    const headers = { authorization: 'token-of-ana', [LIVE_CLIENT_HEADER]: 'run-0123456789' };
    const first = new AbortController();
    await fetch(url, { headers, signal: first.signal });
    await until(() => hub.connectionCount === 1);
    const second = await fetch(url, { headers });
    await until(() => hub.connectionCount === 1 && second.ok);
    expect(hub.connectionCount).toBe(1);
    await second.body!.cancel();
    await until(() => hub.connectionCount === 0);
    expect(hub.isOnline(1)).toBe(false);
    first.abort();
  });
});
