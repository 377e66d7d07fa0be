import type { RequestDefinition } from '@quorvel/protocol';
import { Type } from 'typebox';
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import { FakeHttp } from '../platform/fake/http.fake';
import { ReplyMismatchError } from './reply-mismatch-error';
import { ServerClient } from './server-client';
import { Servidor } from './servidor.service';

const lookup = {
  path: 'lookup',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: Type.Integer() }),
  reply: Type.Union([Type.Object({ name: Type.String() }), Type.Literal('NINGUNO')]),
} satisfies RequestDefinition;

function setup() {
  const http = new FakeHttp();
  const popup = { showSpinner: vi.fn(), hideSpinner: vi.fn(), showPopupSimple: vi.fn(async () => undefined) };
  const servidor = new Servidor({
    settings: {
      apiBaseUrl: 'https://site.test/api/',
      locationServerBaseUrl: 'https://loc.test/quorvel/',
      applicationCredential: 'ABCDEFGHIJKLMNOPQRSTUVWXY',
    },
    feedback: popup,
    translate: { getKey: (name) => name },
    events: new EventBus(),
  });
  servidor.setAutorization('tok');
  return { http, popup, client: new ServerClient({ http, servidor, feedback: popup }) };
}

describe('ServerClient', () => {
  it('posts the body as JSON to the base URL and path with the named header set', async () => {
    const { http, client } = setup();
    http.on('lookup', { data: { name: 'Ana' } });
    await expect(client.post(lookup, { id: 3 })).resolves.toEqual({ name: 'Ana' });
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://loc.test/quorvel/lookup',
      headers: { Authorization: 'tok' },
      body: { id: 3 },
    });
    expect(client.urlOf({ base: 'api', path: 'recuperar' })).toBe('https://site.test/api/recuperar');
    expect(client.headersOf({ headers: 'preLogin' }, true).headers.DeviceID).toMatch(/noDeviceID$/);
    expect(client.headersOf({ headers: 'none' }).headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
    });
  });

  it('unwraps a quoted status word before checking it', async () => {
    const { http, client } = setup();
    http.on('lookup', { data: '"NINGUNO"' });
    await expect(client.post(lookup, { id: 3 })).resolves.toBe('NINGUNO');
  });

  it('shows the indicator with the header set and hides it on the reply, unless silent or kept', async () => {
    const { http, client, popup } = setup();
    http.on('lookup', { data: 'NINGUNO' });
    await client.post(lookup, { id: 1 });
    expect(popup.showSpinner).toHaveBeenCalledTimes(1);
    expect(popup.hideSpinner).toHaveBeenCalledTimes(1);
    await client.post(lookup, { id: 1 }, { silent: true });
    await client.post(lookup, { id: 1 }, { keepSpinner: true });
    expect(popup.showSpinner).toHaveBeenCalledTimes(2);
    expect(popup.hideSpinner).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a record of the wrong shape', { name: 7 }],
    ['an unknown word', 'NADA'],
    ['a doubly quoted word', '""NINGUNO""'],
    ['an empty body', ''],
  ])('refuses %s as a reply mismatch that keeps the request', async (_name, data) => {
    const { http, client } = setup();
    http.on('lookup', { data });
    const error = await client.post(lookup, { id: 3 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyMismatchError);
    expect(error).toMatchObject({ status: 200, request: { url: 'https://loc.test/quorvel/lookup' } });
  });

  it('passes the HTTP failure on as it came, without hiding the indicator', async () => {
    const { http, client, popup } = setup();
    http.on('lookup', { failStatus: 401 });
    await expect(client.post(lookup, { id: 3 })).rejects.toMatchObject({ status: 401 });
    expect(popup.hideSpinner).not.toHaveBeenCalled();
  });

  it('cancels through the signal', async () => {
    const { http, client } = setup();
    const controller = new AbortController();
    const pending = client.post(lookup, { id: 3 }, { signal: controller.signal });
    expect(http.pendingRequests()).toBe(1);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ cancelled: true });
    expect(http.pendingRequests()).toBe(0);
  });
});
