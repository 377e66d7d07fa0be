/*
 * Checks the security headers the server sends and the content policy built for the app's page.
 * Header tests fetch from a running server, while most policy tests call the policy function
 * directly with chosen settings, so they need no server. The HSTS test starts a second server of
 * its own, because the shared one runs with a public address on http.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/config/settings.js';
import { appContentSecurityPolicy } from '../../src/http/security-headers.js';
import { TestServer } from '../support/test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());

describe('security headers', () => {
  // The rows mix found and unknown addresses, GET and POST, so the headers may not depend on which
  // handler answers or whether one does.
  it.each([
    ['the settings of the app', 'config.json', 'GET'],
    ['an API reply', 'quorvel/localizaramigo', 'POST'],
    ['a picture', 'fotoMarker/vacioNuevo.png', 'GET'],
    ['an unknown address', 'nothing-here', 'GET'],
  ])('go out with %s', async (_what, path, method) => {
    const response = await fetch(`${server.baseUrl}${path}`, { method });
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // The test site is served over http: no HSTS.
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it('put the page policy on the pages the server shows', async () => {
    // An unknown token is enough here, since the server answers it with an HTML page too.
    const response = await fetch(`${server.baseUrl}password-reset?token=unknown`);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

describe('the app page policy', () => {
  // Splits the policy into a map from directive to sources: "img-src data: blob:" becomes
  // 'img-src' with ['data:', 'blob:']. Expectations on the lists therefore match whole sources,
  // not parts of the text.
  const policy = (env: Record<string, string>) => {
    const directives = new Map<string, string[]>();
    for (const directive of appContentSecurityPolicy(loadSettings(env)).split('; ')) {
      const [name, ...sources] = directive.split(' ');
      directives.set(name!, sources);
    }
    return directives;
  };

  it('allows the services that the settings name, and what MapLibre and Ionic need', () => {
    const directives = policy({
      PUBLIC_URL: 'https://quorvel.example/',
      MAP_STYLE_URL: 'https://tiles.example.net/styles/liberty',
      FACEBOOK_SDK_URL: 'https://connect.facebook.net/en_US/sdk.js',
      GOOGLE_IDENTITY_URL: 'https://accounts.google.com/gsi/client',
      REVERSE_GEOCODING_URL: 'https://geo.example.org/reverse',
    });
    expect(directives.get('connect-src')).toEqual(
      expect.arrayContaining([
        'https://quorvel.example',
        'https://tiles.example.net',
        'https://geo.example.org',
      ]),
    );
    expect(directives.get('script-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://connect.facebook.net', 'https://accounts.google.com']),
    );
    expect(directives.get('worker-src')).toContain('blob:');
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(['data:', 'blob:']));
    expect(directives.get('style-src')).toContain("'unsafe-inline'");
    // Inline code is allowed for styles only; allowing it for scripts would let injected markup
    // run.
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    // No ad unit is set in these settings, so no script source may mention the ad host, not even
    // as part of a longer address.
    expect(directives.get('script-src')!.some((source) => source.includes('doubleclick'))).toBe(false);
  });

  it('allows the ad script only when ad units are set', () => {
    const directives = policy({ ADS_BANNER_UNIT: '/123/banner' });
    expect(directives.get('script-src')).toContain('https://securepubads.g.doubleclick.net');
  });

  it('sends HSTS when the site is served over https', async () => {
    // The scheme of the public address decides, not that of the request: the test itself still
    // fetches over plain http.
    const secure = await TestServer.start({ settings: { PUBLIC_URL: 'https://quorvel.example/' } });
    try {
      const response = await fetch(`${secure.baseUrl}config.json`);
      expect(response.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    } finally {
      await secure.stop();
    }
  });
});
