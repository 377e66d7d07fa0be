import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A Facebook account of the fake provider, found by its access token. */
export interface FakeFacebookAccount {
  id: string;
  email?: string;
  first_name?: string;
  last_name?: string;
}

/** A Google account of the fake provider, found by its access token. */
export interface FakeGoogleAccount {
  sub: string;
  email: string;
  name?: string;
  picture?: string;
}

export const FAKE_FACEBOOK_APP_ID = 'fake-facebook-app';
export const FAKE_GOOGLE_CLIENT_ID = 'fake-google-client';

/**
 * The outside services of sign-in and ads on loopback: the scripts that the app loads (Facebook SDK,
 * Google Identity Services, Google Publisher Tag) and the addresses that the app and the location
 * server ask (Graph, user information, token check). The page picks the account it signs in with
 * through `window.__fakeFacebookToken` and `window.__fakeGoogleToken`.
 */
export interface FakeProviders {
  url: string;
  facebook: Map<string, FakeFacebookAccount>;
  google: Map<string, FakeGoogleAccount>;
  /** Paths asked so far, in order. */
  requests: string[];
  /** The settings that point the location server and the app at this fake. */
  env(): Record<string, string>;
  stop(): Promise<void>;
}

const FACEBOOK_SDK = (base: string) => `
window.FB = {
  init() {},
  login(callback) {
    const token = window.__fakeFacebookToken;
    setTimeout(() => callback(token
      ? { status: 'connected', authResponse: { accessToken: token, userID: 'x' } }
      : { status: 'unknown', authResponse: null }), 10);
  },
  api(path, callback) {
    const query = path.includes('?') ? '&' : '?';
    fetch(${JSON.stringify(`${base}/graph/`)} + path + query + 'access_token=' + encodeURIComponent(window.__fakeFacebookToken || ''))
      .then((response) => response.json())
      .then(callback, () => callback({ error: { code: 'network', message: 'unreachable' } }));
  },
  logout(callback) { callback && callback(); },
};`;

const GOOGLE_SCRIPT = `
window.google = { accounts: {
  id: { disableAutoSelect() {} },
  oauth2: {
    initTokenClient(config) {
      return { requestAccessToken() {
        const token = window.__fakeGoogleToken;
        setTimeout(() => token ? config.callback({ access_token: token })
          : config.error_callback && config.error_callback({ type: 'popup_closed' }), 10);
      } };
    },
    revoke(token, done) { done && done(); },
  },
} };`;

const GPT_SCRIPT = `
(() => {
  const listeners = {};
  const slots = [];
  const pubads = { addEventListener(name, listener) { (listeners[name] ||= []).push(listener); } };
  const queue = (window.googletag && window.googletag.cmd) || [];
  window.googletag = {
    cmd: { push(command) { command(); } },
    pubads: () => pubads,
    enums: { OutOfPageFormat: { REWARDED: 'rewarded', GAME_MANUAL_INTERSTITIAL: 'interstitial' } },
    defineSlot(unit, size, id) { const slot = { unit, size, id, addService() { return slot; } }; slots.push(slot); return slot; },
    defineOutOfPageSlot() { return null; },
    enableServices() {},
    display(id) {
      const slot = slots.find((candidate) => candidate.id === id);
      const element = document.getElementById(id);
      if (!slot || !element) return;
      element.innerHTML = '<div data-testid="fake-ad" style="width:100%;height:100%;background:#c9e3ff;font:14px sans-serif;display:flex;align-items:center;justify-content:center">Fake ad</div>';
      setTimeout(() => (listeners.slotRenderEnded || []).forEach((listener) => listener({ slot, isEmpty: false })), 10);
    },
  };
  queue.forEach((command) => command());
})();`;

function send(response: ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, {
    'Content-Type': type,
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Authorization, Accept',
  });
  response.end(body);
}

export async function startFakeProviders(): Promise<FakeProviders> {
  const facebook = new Map<string, FakeFacebookAccount>();
  const google = new Map<string, FakeGoogleAccount>();
  const requests: string[] = [];
  let base = '';

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', base);
    requests.push(url.pathname);
    const json = (status: number, body: unknown) =>
      send(response, status, 'application/json', JSON.stringify(body));
    if (request.method === 'OPTIONS') return send(response, 204, 'text/plain', '');
    switch (url.pathname) {
      case '/facebook/sdk.js':
        return send(response, 200, 'text/javascript', FACEBOOK_SDK(base));
      case '/google/client.js':
        return send(response, 200, 'text/javascript', GOOGLE_SCRIPT);
      case '/ads/gpt.js':
        return send(response, 200, 'text/javascript', GPT_SCRIPT);
      case '/graph/me': {
        const account = facebook.get(url.searchParams.get('access_token') ?? '');
        if (!account) return json(400, { error: { code: 190, message: 'Invalid OAuth access token' } });
        const fields = (url.searchParams.get('fields') ?? 'id').split(',');
        return json(
          200,
          Object.fromEntries(fields.map((field) => [field, account[field as keyof FakeFacebookAccount]])),
        );
      }
      case '/graph/me/friends':
        return json(200, { data: [] });
      case '/google/userinfo': {
        const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
        const account = google.get(token);
        return account ? json(200, account) : json(401, { error: 'invalid_token' });
      }
      case '/google/tokeninfo': {
        const account = google.get(url.searchParams.get('access_token') ?? '');
        return account
          ? json(200, {
              sub: account.sub,
              aud: FAKE_GOOGLE_CLIENT_ID,
              azp: FAKE_GOOGLE_CLIENT_ID,
              email: account.email,
            })
          : json(400, { error: 'invalid_token' });
      }
      default:
        return json(404, { error: 'not found' });
    }
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: base,
    facebook,
    google,
    requests,
    env: () => ({
      FACEBOOK_APP_ID: FAKE_FACEBOOK_APP_ID,
      FACEBOOK_SDK_URL: `${base}/facebook/sdk.js`,
      FACEBOOK_GRAPH_URL: `${base}/graph/`,
      GOOGLE_WEB_CLIENT_ID: FAKE_GOOGLE_CLIENT_ID,
      GOOGLE_IDENTITY_URL: `${base}/google/client.js`,
      GOOGLE_USERINFO_URL: `${base}/google/userinfo`,
      GOOGLE_TOKENINFO_URL: `${base}/google/tokeninfo`,
      ADS_SCRIPT_URL: `${base}/ads/gpt.js`,
    }),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
