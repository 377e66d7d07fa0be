import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import { FakePush } from '../platform/fake/push.fake';
import { HttpFailureError, NO_REPLY, type HttpFailure } from '../platform/http';
import { ReplyMismatchError } from './reply-mismatch-error';
import { Servidor, type ServidorDeps } from './servidor.service';

const settings = {
  apiBaseUrl: 'https://site.test/api/',
  locationServerBaseUrl: 'https://loc.test/quorvel/',
  applicationCredential: 'ABCDEFGHIJKLMNOPQRSTUVWXY',
};

function setup(overrides: Partial<ServidorDeps> = {}) {
  let closeAlert: () => void = () => undefined;
  const popup = {
    showSpinner: vi.fn(),
    hideSpinner: vi.fn(),
    showPopupSimple: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          closeAlert = resolve;
        }),
    ),
  };
  const analytics = { isAvailable: () => true, trackException: vi.fn() };
  const events = new EventBus();
  const sessionErrors = vi.fn();
  events.on('errorSesion', sessionErrors);
  const servidor = new Servidor({
    settings,
    feedback: popup,
    translate: { getKey: (name) => `<${name}>` },
    events,
    analytics,
    ...overrides,
  });
  return { servidor, popup, analytics, sessionErrors, closeAlert: () => closeAlert() };
}

function failure(status: number, url: string, extra: Partial<HttpFailure> = {}): HttpFailure {
  return new HttpFailureError({
    status,
    statusText: 'Bad',
    data: { code: 'X' },
    request: { method: 'POST', url, headers: { Authorization: 'secret-token' }, body: { clave: 'digest' } },
    ...extra,
  });
}

describe('Servidor settings and header sets', () => {
  it('gives the two base URLs and the credential as Bearer Base64', () => {
    const { servidor } = setup();
    expect(servidor.getUrlBase()).toBe(settings.apiBaseUrl);
    expect(servidor.urlBaseAmazon()).toBe(settings.locationServerBaseUrl);
    expect(servidor.getauthorizationServer()).toBe(`Bearer ${btoa(settings.applicationCredential)}`);
  });

  it('builds the pre-login set with the credential and the device tag', () => {
    const { servidor } = setup({ random: () => 0.25 });
    expect(servidor.getHeadersInit(true)).toEqual({
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${btoa(settings.applicationCredential)}`,
        DeviceID: '0.25noDeviceID',
      },
    });
  });

  it('builds the session set with the bare token, and without Authorization when none is held', () => {
    const { servidor } = setup();
    expect(servidor.getHeaders(true)).toEqual({
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    servidor.setAutorization('abc.DEF-123');
    expect(servidor.getauthorizationServerToken()).toBe('abc.DEF-123');
    expect(servidor.getHeaders(true).headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: 'abc.DEF-123',
    });
  });

  it('hands each session token to the push adapter, whose live channel follows it', () => {
    const push = new FakePush();
    const { servidor } = setup({ push });
    servidor.setAutorization('abc.DEF-123');
    servidor.setAutorization(undefined);
    expect(push.calls).toEqual(['setSession', 'setSession null']);
  });

  it('shows the progress indicator unless silent', () => {
    const { servidor, popup } = setup();
    servidor.getHeadersInit(true);
    servidor.getHeaders(true);
    expect(popup.showSpinner).not.toHaveBeenCalled();
    servidor.getHeadersInit();
    servidor.getHeaders(false);
    expect(popup.showSpinner).toHaveBeenCalledTimes(2);
    expect(popup.showSpinner).toHaveBeenCalledWith();
  });

  it('keeps one device tag per run and draws a new one in the next', () => {
    const first = setup().servidor;
    const tag = first.getHeadersInit(true).headers.DeviceID;
    expect(tag).toMatch(/^0\.\d+noDeviceID$/);
    expect(first.getHeadersInit(true).headers.DeviceID).toBe(tag);
    expect(setup().servidor.getHeadersInit(true).headers.DeviceID).not.toBe(tag);
  });
});

describe('encodeText', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['a\r\nb', 'YQpi'],
    ['a\rb\n', 'YQ1iCg=='],
    ['ñ€', 'w7Higqw='],
  ])('%j is %j', (text, base64) => {
    expect(setup().servidor.encodeText(text)).toBe(base64);
  });

  it('turns CR LF into LF before UTF-8', () => {
    expect([...setup().servidor.utf8TextEncode('é\r\n')]).toEqual([0xc3, 0xa9, 0x0a]);
  });
});

describe('errorServer', () => {
  const loc = settings.locationServerBaseUrl;

  it('shows the session alert on a 401, also for a silent poll, and emits errorSesion once it is closed', async () => {
    const { servidor, popup, sessionErrors, closeAlert, analytics } = setup();
    servidor.errorServer(failure(401, `${loc}recibirAmistad`));
    expect(popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorToken>');
    expect(popup.hideSpinner).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(sessionErrors).not.toHaveBeenCalled();
    closeAlert();
    await vi.waitFor(() => expect(sessionErrors).toHaveBeenCalledWith({}));
    expect(analytics.trackException).not.toHaveBeenCalled();
  });

  it.each([
    ['an error status', failure(500, `${loc}localizaramigo`)],
    ['no reply', failure(NO_REPLY, `${settings.apiBaseUrl}recuperar`, { data: null })],
    ['recibirAmistad on the API base URL', failure(500, `${settings.apiBaseUrl}recibirAmistad`)],
  ])('shows the connection alert and reports %s', (_name, record) => {
    const { servidor, popup, analytics } = setup();
    servidor.errorServer(record);
    expect(popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorconexion>');
    expect(popup.hideSpinner).toHaveBeenCalledTimes(1);
    expect(analytics.trackException).toHaveBeenCalledTimes(1);
    const [description, detail] = analytics.trackException.mock.calls[0] as [string, string];
    expect(description).toBe('Error aplicacion servidor velmaro');
    expect(JSON.parse(detail)).toEqual({
      status: record.status,
      statusText: record.statusText,
      data: record.data,
      method: 'POST',
      url: record.request?.url,
    });
  });

  it.each([
    ['a refused field (400)', failure(400, `${loc}registroNuevoNewVelmaro`), '<revisarcampos>', 'en'],
    [
      'too many attempts (429), with the wait the server asked for',
      failure(429, `${loc}loginNuevoNewVelmaro`, { retryAfterSeconds: 120 }),
      '<demasiadosintentos> in 2 minutes.',
      'en',
    ],
    [
      'too many attempts, in the language of the texts',
      failure(429, `${loc}loginNuevoNewVelmaro`, { retryAfterSeconds: 30 }),
      '<demasiadosintentos> dentro de 30 segundos.',
      'es',
    ],
    [
      'too many attempts without a Retry-After',
      failure(429, `${loc}loginNuevoNewVelmaro`),
      '<demasiadosintentos> in 1 minute.',
      undefined,
    ],
  ])('shows %s instead of the connection alert', (_name, record, text, language) => {
    const { servidor, popup } = setup({ language: () => language });
    servidor.errorServer(record);
    expect(popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', text);
    expect(popup.hideSpinner).toHaveBeenCalledTimes(1);
  });

  it('never puts the request headers or body into the report', () => {
    const { servidor, analytics } = setup();
    servidor.errorServer(failure(500, `${loc}changePassword`));
    const detail = String(analytics.trackException.mock.calls[0]?.[1]);
    expect(detail).not.toContain('secret-token');
    expect(detail).not.toContain('digest');
  });

  it('describes a reply out of protocol instead of copying it', () => {
    const { servidor, popup, analytics } = setup();
    const request = { method: 'POST', url: `${loc}getDataUser`, headers: {}, body: { id: 7 } };
    servidor.errorServer(
      new ReplyMismatchError(200, [{ email: 'ana@mail.com' }], request, '/0/id must be integer'),
    );
    expect(popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorconexion>');
    const detail = String(analytics.trackException.mock.calls[0]?.[1]);
    expect(detail).toContain('/0/id must be integer');
    expect(detail).not.toContain('ana@mail.com');
  });

  it.each([
    ['the friend-request poll', failure(500, `${loc}recibirAmistad`)],
    ['the friend-request poll without a reply', failure(NO_REPLY, `${loc}recibirAmistad`)],
    ['the uploader', new HttpFailureError({ status: 500, statusText: 'Bad', data: '' })],
  ])('shows and reports nothing for %s but hides the indicator', (_name, record) => {
    const { servidor, popup, analytics } = setup();
    servidor.errorServer(record);
    expect(popup.showPopupSimple).not.toHaveBeenCalled();
    expect(analytics.trackException).not.toHaveBeenCalled();
    expect(popup.hideSpinner).toHaveBeenCalledTimes(1);
  });

  it('still shows the alert when analytics is missing, unavailable or throws', () => {
    const missing = setup({ analytics: undefined });
    missing.servidor.errorServer(failure(500, `${loc}getLugares`));
    expect(missing.popup.showPopupSimple).toHaveBeenCalledTimes(1);

    const trackException = vi.fn();
    const unavailable = setup({ analytics: { isAvailable: () => false, trackException } });
    unavailable.servidor.errorServer(failure(500, `${loc}getLugares`));
    expect(unavailable.popup.showPopupSimple).toHaveBeenCalledTimes(1);
    expect(trackException).not.toHaveBeenCalled();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const throwing = setup({
      analytics: {
        isAvailable: () => true,
        trackException: () => {
          throw new Error('no tracker');
        },
      },
    });
    expect(() => throwing.servidor.errorServer(failure(500, `${loc}getLugares`))).not.toThrow();
    expect(throwing.popup.hideSpinner).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
