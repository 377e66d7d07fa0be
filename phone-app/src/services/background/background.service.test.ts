import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { FakeBackgroundLocation } from '../../platform/fake/background-location.fake';
import {
  AUTHORIZATION_QUESTION,
  AUTHORIZATION_QUESTION_DELAY_MS,
  BackgroundService,
  ServiceNotStarted,
} from './background.service';

const LOC = 'https://loc.test/quorvel/';

function backgroundFixture(user: Record<string, unknown> = { id: 7, nombre: 'Ana', apellidos: 'Ruiz' }) {
  const location = new FakeBackgroundLocation();
  const alerts: string[] = [];
  const settings = { precision: true, interval: 120000 as number | undefined };
  const kept: { latitude: number; longitude: number; time: number }[] = [];
  // The texts of German, the language of the start, are "<name>"; those of another carry its code.
  const language = { code: 'de', listeners: new Set<() => void>() };
  const switchLanguage = (code: string) => {
    language.code = code;
    for (const listener of language.listeners) listener();
  };
  const service = new BackgroundService({
    backgroundLocation: location,
    positionSettings: {
      isPrecisionEnabled: () => settings.precision,
      getTimeIntervaLocation: () => settings.interval,
    },
    events: new EventBus(),
    usuario: { getUserDataByKey: (key) => user[key] },
    device: { getLang: () => language.code },
    translate: {
      getKey: (name) => (language.code === 'de' ? `<${name}>` : `<${name} ${language.code}>`),
      onChange: (listener) => {
        language.listeners.add(listener);
        return () => language.listeners.delete(listener);
      },
    },
    servidor: { urlBaseAmazon: () => LOC, getauthorizationServerToken: () => '3.session-secret' },
    popup: { showPopupSimple: async (title, message) => void alerts.push(`${title} ${message}`) },
    positionReports: { keep: (fix) => void kept.push(fix) },
  });
  return { service, location, alerts, settings, kept, switchLanguage };
}

/** Follows a start check from its creation: "open", "started" or the reason it did not start. */
function track(promise: Promise<unknown>): () => string {
  let state = 'open';
  promise.then(
    () => (state = 'started'),
    (error: unknown) => (state = error instanceof ServiceNotStarted ? error.reason : 'other'),
  );
  return () => state;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the start check', () => {
  it('configures the service to post with the session token, never the application credential', () => {
    const f = backgroundFixture();
    void f.service.comprobarServicioArrancado(7).catch(() => undefined);
    expect(f.location.config).toEqual({
      locationProvider: 'distance-filter',
      desiredAccuracy: 'high',
      stationaryRadius: 60,
      distanceFilter: 60,
      notificationTitle: '<compartirPosicion>',
      notificationText: 'Ana Ruiz',
      debug: false,
      stopOnTerminate: false,
      startOnBoot: true,
      interval: 120000,
      fastestInterval: 5000,
      activitiesInterval: 120000,
      stopOnStillActivity: false,
      startForeground: true,
      url: `${LOC}backgroundPosition`,
      httpHeaders: { id_usuario: '7', idioma: 'de', tiempo: '120000', Authorization: '3.session-secret' },
      postTemplate: {
        latitude: '@latitude',
        longitude: '@longitude',
        tiempo: 120000,
        id_usuario: 7,
        Authorization: '3.session-secret',
        idioma: 'de',
      },
    });
  });

  it.each([
    ['stopped: the service starts and the check succeeds', false, 'start', 'started'],
    ['stopped: a start error fails the check', false, 'error', 'error'],
    ['running: the check fails without a restart', true, undefined, 'running'],
  ] as const)('with the service %s', async (_name, running, event, expected) => {
    const f = backgroundFixture();
    f.location.running = running;
    const check = track(f.service.comprobarServicioArrancado(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.location.calls.includes('start')).toBe(!running);
    if (event === 'start') f.location.emit('start', {});
    if (event === 'error') f.location.emit('error', { code: 1, message: 'no' });
    await vi.advanceTimersByTimeAsync(0);
    expect(check()).toBe(expected);
  });

  it('a newer check leaves the earlier one open and keeps one set of subscriptions', async () => {
    const f = backgroundFixture();
    const first = track(f.service.comprobarServicioArrancado(7));
    const second = track(f.service.comprobarServicioArrancado(7));
    await vi.advanceTimersByTimeAsync(0);
    f.location.emit('start', {});
    await vi.advanceTimersByTimeAsync(0);
    expect([first(), second()]).toEqual(['open', 'started']);
    expect(f.location.listenerCount('start')).toBe(1);
  });

  it('without a signed-in user configures nothing and fails', async () => {
    const f = backgroundFixture({});
    const check = track(f.service.comprobarServicioArrancado());
    await vi.advanceTimersByTimeAsync(0);
    expect(check()).toBe('no user');
    expect(f.location.calls).toEqual([]);
  });

  it('follows a switch of language at once in its notification and its reports; the rest stays', () => {
    const f = backgroundFixture();
    void f.service.comprobarServicioArrancado(7).catch(() => undefined);
    void f.service.comprobarServicioArrancado(7).catch(() => undefined);
    const before = f.location.config;
    const calls = f.location.calls.length;
    f.switchLanguage('fr');
    expect(f.location.calls.slice(calls)).toEqual(['configure']);
    expect(f.location.config).toEqual({
      ...before,
      notificationTitle: '<compartirPosicion fr>',
      httpHeaders: { ...before.httpHeaders, idioma: 'fr' },
      postTemplate: { ...before.postTemplate, idioma: 'fr' },
    });
  });

  it('leaves a service without a configuration of this run, or stopped, alone at a switch', () => {
    const f = backgroundFixture();
    f.switchLanguage('fr');
    void f.service.comprobarServicioArrancado(7).catch(() => undefined);
    expect(f.location.config.httpHeaders?.idioma).toBe('fr');
    f.service.stopService();
    const calls = f.location.calls.length;
    f.switchLanguage('it');
    expect(f.location.calls.slice(calls)).toEqual([]);
  });

  it('takes the interval of the moment: a later change waits for the next check', () => {
    const f = backgroundFixture();
    void f.service.comprobarServicioArrancado(7).catch(() => undefined);
    f.settings.interval = 60000;
    expect(f.location.config.interval).toBe(120000);
    void f.service.comprobarServicioArrancado(7).catch(() => undefined);
    expect(f.location.config.httpHeaders?.tiempo).toBe('60000');
  });
});

describe('events', () => {
  it.each([
    ['confirmed: the settings page opens', true, true, ['showAppSettings'], []],
    ['declined: nothing', false, true, [], []],
    [
      'confirmed where no settings page exists: how to allow it',
      true,
      false,
      ['showAppSettings'],
      ['<errorTitulo> <permitirLocalizacion>'],
    ],
  ])('missing authorisation asks 1000 ms later; %s', async (_name, answer, canShow, calls, alerts) => {
    const f = backgroundFixture();
    f.location.confirmAnswer = answer;
    f.location.canShowAppSettings = canShow;
    f.location.running = true;
    void f.service.comprobarServicioArrancado(7).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    f.location.emit('authorization', 'not_authorized');
    await vi.advanceTimersByTimeAsync(AUTHORIZATION_QUESTION_DELAY_MS - 1);
    expect(f.location.questions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.location.questions).toEqual([AUTHORIZATION_QUESTION]);
    expect(f.location.calls.filter((call) => call === 'showAppSettings')).toEqual(calls);
    expect(f.alerts).toEqual(alerts);
  });

  it('a new position opens and closes a background task', async () => {
    const f = backgroundFixture();
    void f.service.comprobarServicioArrancado(7).catch(() => undefined);
    f.location.emit('location', { latitude: 1, longitude: 2, accuracy: 5, time: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.location.calls.filter((call) => call.includes('Task'))).toEqual(['startTask', 'endTask 1']);
  });

  it('a position the service could not post is kept, at its own time', () => {
    const f = backgroundFixture();
    void f.service.comprobarServicioArrancado(7).catch(() => undefined);
    f.location.emit('undelivered', { latitude: 1, longitude: 2, accuracy: 5, time: 1_000_000 });
    expect(f.kept).toEqual([{ latitude: 1, longitude: 2, time: 1_000_000 }]);
  });
});

it('precision changes only the desired accuracy', () => {
  const f = backgroundFixture();
  f.service.setConfigPrecision(false);
  f.service.setConfigPrecision(true);
  expect(f.location.configurations).toEqual([{ desiredAccuracy: 'low' }, { desiredAccuracy: 'high' }]);
  f.service.stopService();
  expect(f.location.calls.at(-1)).toBe('stop');
});
