/*
 * Tests the static side of the server: the app's files, the configuration it hands to the app,
 * compressed copies, cache headers and refused paths. Before the server starts, a small
 * stand-alone app folder is written to the temporary directory and passed in as a setting. The
 * tests then only read over HTTP, so they do not depend on each other's order.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { AppConfigSchema } from '@quorvel/protocol';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../support/test-server.js';

let server: TestServer;
/**
 * The process id keeps test runs going on at the same time out of each other's folder.
 */
const appDir = join(process.env.TMPDIR ?? '/tmp', `quorvel-app-${process.pid}`);
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorvel</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  // What the build writes: compressed copies beside the files.
  const script = 'console.log("compressed");'.repeat(100);
  writeFileSync(join(appDir, 'assets', 'big-abc123.js'), script);
  writeFileSync(join(appDir, 'assets', 'big-abc123.js.br'), brotliCompressSync(script));
  writeFileSync(join(appDir, 'assets', 'big-abc123.js.gz'), gzipSync(script));
  server = await TestServer.start({
    settings: { APP_DIR: appDir, PUBLIC_URL: 'https://quorvel.example/', STATIC_MAP_KEY: 'map-key' },
  });
});
afterAll(() => server.stop());

describe('the site', () => {
  it('serves config.json from the settings, with both base URLs under the site base URL', async () => {
    const config = await (await fetch(`${server.baseUrl}config.json`)).json();
    // The schema shared with the app is checked first, so a missing or mistyped field fails even
    // if it is not among the values compared below.
    expect(Value.Check(AppConfigSchema, config)).toBe(true);
    expect(config).toMatchObject({
      siteBaseUrl: 'https://quorvel.example/',
      apiBaseUrl: 'https://quorvel.example/api/',
      locationServerBaseUrl: 'https://quorvel.example/quorvel/',
      applicationCredential: 'TESTCREDENTIALABCDEFGHIJK',
      staticMapKey: 'map-key',
    });
  });

  // The empty path stands for the site's root, which must answer with the app's HTML just as
  // index.html does.
  it.each([
    ['', 'text/html'],
    ['index.html', 'text/html'],
    ['assets/main.js', 'javascript'],
    ['health', 'application/json'],
  ])('serves /%s', async (path, type) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  // When both are accepted, Brotli wins; gzip is sent when Brotli is not offered, and `identity`
  // gets the plain file without a Content-Encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('sends the copy compressed at build time that Accept-Encoding %s names', async (accepted, encoding) => {
    const response = await fetch(`${server.baseUrl}assets/big-abc123.js`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toContain('javascript');
    // Without this header a shared cache could hand the Brotli copy to a client that accepts only
    // gzip.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch undoes the encoding: the content is the file's whatever copy went out.
    expect(await response.text()).toBe('console.log("compressed");'.repeat(100));
  });

  // Files under assets may be kept for a year, 31,536,000 seconds, without asking again. The HTML
  // must be checked with the server on each use, because it is what leads a browser to the files
  // of a new build.
  it.each([
    ['assets/main.js', 'public, max-age=31536000, immutable'],
    ['assets/big-abc123.js', 'public, max-age=31536000, immutable'],
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
  ])('caches /%s as %s', async (path, cacheControl) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers 404 for a missing picture and for paths that climb out of the folders', async () => {
    expect((await fetch(`${server.baseUrl}fotoPerfil/nuevaVersion/none.webp`)).status).toBe(404);
    // The slashes are encoded because `fetch` would resolve a plain '../' before sending. Decoded
    // on the server, the path would read '../../quorvel.sqlite'.
    expect((await fetch(`${server.baseUrl}fotosUsers/..%2f..%2fquorvel.sqlite`)).status).toBe(404);
  });
});
