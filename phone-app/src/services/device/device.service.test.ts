import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnalytics } from '../../platform/fake/analytics.fake';
import { FakeCamera } from '../../platform/fake/camera.fake';
import { FakeDeviceInformation } from '../../platform/fake/device-info.fake';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { FakeOrientationLock } from '../../platform/fake/orientation-lock.fake';
import { FakePageScale } from '../../platform/fake/page-scale.fake';
import { FakePreferredLanguage } from '../../platform/fake/preferred-language.fake';
import { FakeStatusBar } from '../../platform/fake/status-bar.fake';
import { FakeTimeZone } from '../../platform/fake/time-zone.fake';
import type { DeviceInfo } from '../../platform/device-info';
import type { StoredValue } from '../../platform/local-store';
import { LocalSettings } from '../usuario/local-settings';
import { Device, type DeviceDeps } from './device.service';

interface Phone {
  store?: Record<string, StoredValue>;
  tag?: string;
  info?: Partial<DeviceInfo>;
  zoneMinutes?: number;
  withPushAndAds?: boolean;
  startPush?: () => unknown;
  trackerId?: string;
}

function phone({
  store = {},
  tag = 'es-ES',
  info = {},
  zoneMinutes = 0,
  withPushAndAds = true,
  startPush,
  trackerId = 'UA-1',
}: Phone = {}) {
  const local = new FakeLocalStore(store);
  /** What happened, in order, across the services that device initialisation calls. */
  const steps: string[] = [];
  let ready!: () => void;
  const platformReady = new Promise<void>((resolve) => (ready = resolve));
  let textsLoaded!: () => void;
  const ports = {
    deviceInformation: new FakeDeviceInformation({
      uuid: 'uuid-1',
      version: '10',
      model: 'Pixel',
      platform: 'Android',
      ...info,
    }),
    preferredLanguage: new FakePreferredLanguage(tag),
    timeZone: new FakeTimeZone(zoneMinutes),
    statusBar: new FakeStatusBar(),
    orientation: new FakeOrientationLock(),
    pageScale: new FakePageScale(2),
    camera: new FakeCamera(),
    analytics: new FakeAnalytics(),
  };
  const events = { emit: vi.fn() };
  const deps: DeviceDeps = {
    ...ports,
    platform: { whenReady: () => platformReady },
    settings: new LocalSettings(local),
    analyticsIds: { trackerId, userId: 'user-1' },
    pageTexts: { use: (language) => steps.push(`pages ${language}`) },
    translate: {
      setTranslate: () => {
        steps.push('message texts');
        return new Promise<void>((resolve) => (textsLoaded = resolve));
      },
    },
    events,
    ...(withPushAndAds && {
      notificationPush: { initPushNotification: startPush ?? (() => steps.push('push')) },
      publicidad: { initPublicidad: () => steps.push('ads') },
    }),
  };
  const device = new Device(deps);
  /** Runs device initialisation to its end: the platform gets ready and the texts load. */
  const initialise = async () => {
    const done = device.initDeviceData();
    ready();
    await vi.waitFor(() => expect(steps).toContain('message texts'));
    textsLoaded();
    await done;
  };
  return {
    device,
    local,
    steps,
    ports,
    events,
    ready: () => ready(),
    textsLoaded: () => textsLoaded(),
    initialise,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initDeviceData', () => {
  it('waits for the platform, then locks, starts analytics, starts push and ads without waiting for the language', async () => {
    const app = phone();
    app.ports.preferredLanguage.hold = true;
    let settled = false;
    void app.device.initDeviceData().then(() => (settled = true));
    await Promise.resolve();
    expect(app.ports.orientation.locks).toBe(0);
    expect(app.ports.analytics.calls).toEqual([]);

    app.ready();
    await vi.waitFor(() => expect(app.steps).toEqual(['push', 'ads']));
    expect(app.ports.orientation.locked).toBe('portrait');
    expect(app.ports.analytics.calls).toEqual(['tracker UA-1', 'user user-1']);
    expect(app.ports.preferredLanguage.queries).toBe(1);
    expect(settled).toBe(false);
  });

  it('succeeds only once the message texts are loaded', async () => {
    const app = phone();
    let settled = false;
    void app.device.initDeviceData().then(() => (settled = true));
    app.ready();
    await vi.waitFor(() => expect(app.steps).toContain('message texts'));
    await Promise.resolve();
    expect(settled).toBe(false);
    app.textsLoaded();
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('stores the device data', async () => {
    const app = phone({ tag: 'pt-BR' });
    await app.initialise();
    expect(Object.fromEntries(app.local.values)).toMatchObject({
      uid: 'uuid-1',
      osVersion: '10',
      deviceModel: 'Pixel',
      langDevice: 'pt',
    });
  });

  it('goes on without analytics, push and ads when the platform has none', async () => {
    const app = phone({ withPushAndAds: false });
    app.ports.analytics.available = false;
    await app.initialise();
    expect(app.ports.analytics.calls).toEqual([]);
  });

  it('starts no analytics tracker without a tracker id, though the platform has analytics', async () => {
    const app = phone({ trackerId: '' });
    await app.initialise();
    expect(app.ports.analytics.calls).toEqual([]);
  });

  it('starts ads even when push fails to start', async () => {
    const app = phone({
      startPush: () => {
        throw new Error('push broken');
      },
    });
    await app.initialise();
    expect(app.steps).toContain('ads');
  });

  it.each([
    ['Android 4.1.2', { platform: 'Android', version: '4.1.2' }, 0.5],
    ['Android 4.2', { platform: 'Android', version: '4.2' }, undefined],
    ['Android 10', { platform: 'android', version: '10' }, undefined],
    ['iOS 4.1', { platform: 'iOS', version: '4.1' }, undefined],
    ['the browser', { platform: 'browser', version: '' }, undefined],
  ])('on %s scales the page by %s', async (_case, info, factor) => {
    const app = phone({ info });
    await app.initialise();
    expect(app.ports.pageScale.scaledBy).toBe(factor);
  });
});

describe('language decision', () => {
  it.each<[string, Phone, { pages: string; lang?: string; langCompleto?: string; langDevice?: string }]>([
    [
      'first launch on pt-BR',
      { tag: 'pt-BR' },
      { pages: 'pt', lang: 'pt', langCompleto: 'pt-br', langDevice: 'pt' },
    ],
    [
      'a later launch on de-DE',
      { tag: 'de-DE', store: { lang: 'pt', langCompleto: 'pt-br' } },
      { pages: 'pt', lang: 'pt', langCompleto: 'pt-br', langDevice: 'de' },
    ],
    [
      'a language without a table',
      { tag: 'zh-CN' },
      { pages: 'zh', lang: 'zh', langCompleto: 'zh-cn', langDevice: 'zh' },
    ],
    [
      'an empty stored language',
      { tag: 'it-IT', store: { lang: '' } },
      { pages: 'it', lang: 'it', langCompleto: 'it-it', langDevice: 'it' },
    ],
    ['a tag that is no language', { tag: '' }, { pages: 'en' }],
    [
      'a tag that is no language, with French stored',
      { tag: '??', store: { lang: 'fr' } },
      { pages: 'fr', lang: 'fr' },
    ],
  ])('%s', async (_case, setup, expected) => {
    const app = phone(setup);
    await app.initialise();
    expect(app.steps.filter((step) => step.startsWith('pages'))).toEqual([`pages ${expected.pages}`]);
    const { lang, langCompleto, langDevice } = Object.fromEntries(app.local.values);
    expect({ lang, langCompleto, langDevice }).toEqual({
      lang: expected.lang,
      langCompleto: expected.langCompleto,
      langDevice: expected.langDevice,
    });
  });

  it('goes on in English, without deciding the language for good, when the query fails', async () => {
    const app = phone({ tag: 'de-DE' });
    app.ports.preferredLanguage.failure = new Error('globalization unavailable');
    await app.initialise();
    expect(app.steps).toContain('pages en');
    expect(app.device.getLang()).toBeUndefined();
    expect(app.local.get('uid')).toBe('uuid-1');

    const nextLaunch = phone({ tag: 'de-DE', store: Object.fromEntries(app.local.values) });
    await nextLaunch.initialise();
    expect(nextLaunch.device.getLang()).toBe('de');
  });

  it('changeLang switches the pages at once and stores the code, without reloading the message texts', async () => {
    const app = phone({ tag: 'es-ES' });
    await app.initialise();
    app.device.changeLang('fr');
    expect(app.steps.filter((step) => step === 'message texts')).toHaveLength(1);
    expect(app.steps.at(-1)).toBe('pages fr');
    expect(app.device.getLang()).toBe('fr');
    expect(app.local.get('langCompleto')).toBe('fr');
  });

  it('getLang gives nothing before the first initialisation', () => {
    expect(phone().device.getLang()).toBeUndefined();
  });
});

describe('time-zone offset', () => {
  it.each([
    ['UTC+2', -120, '+2'],
    ['UTC-5', 300, '-5'],
    ['UTC', 0, '-0'],
    ['UTC+5:30', -330, '+5'],
    ['UTC-3:30', 210, '-3'],
    ['UTC+5:45', -345, '+5'],
    ['UTC+14', -840, '+14'],
    ['UTC-12', 720, '-12'],
  ])('with no chosen zone, %s gives %s', (_case, minutes, text) => {
    expect(phone({ zoneMinutes: minutes }).device.horaLocal()).toBe(text);
  });

  it('a chosen zone wins over the device zone; an unreadable one does not', () => {
    expect(phone({ zoneMinutes: -120, store: { horaLocal: '0' } }).device.horaLocal()).toBe('0');
    expect(phone({ zoneMinutes: -120, store: { horaLocal: 'GMT+1' } }).device.horaLocal()).toBe('+2');
  });

  it('changeHour stores the zone and asks the map to redraw', () => {
    const app = phone({ zoneMinutes: -120 });
    app.device.changeHour('+3');
    expect(app.device.horaLocal()).toBe('+3');
    expect(app.events.emit).toHaveBeenCalledWith('updateFriends', {});
  });

  it('changeHour ignores a text that is no offset', () => {
    const app = phone();
    app.device.changeHour('+3:30');
    expect(app.local.get('horaLocal')).toBeUndefined();
    expect(app.events.emit).not.toHaveBeenCalled();
  });
});

describe('services that load late', () => {
  beforeEach(() => vi.useFakeTimers());

  it('retries the status bar every 2000 ms until it is there', async () => {
    const app = phone();
    const bar = app.ports.statusBar;
    bar.available = false;
    app.device.hideStatusBar();
    await vi.advanceTimersByTimeAsync(2000);
    expect(bar.calls).toEqual([]);
    bar.available = true;
    await vi.advanceTimersByTimeAsync(1999);
    expect(bar.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.calls).toEqual(['hide']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(bar.calls).toEqual(['hide']);
  });

  it('keeps one retry for many calls and applies the last one', async () => {
    const app = phone();
    const bar = app.ports.statusBar;
    bar.available = false;
    app.device.hideStatusBar();
    app.device.showStatusBar();
    app.device.hideStatusBar();
    app.device.showStatusBar();
    expect(vi.getTimerCount()).toBe(1);
    bar.available = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(bar.calls).toEqual(['setBackgroundColor #547980', 'show']);
  });

  it('a call made once the service is there wins over a waiting one', async () => {
    const app = phone();
    const bar = app.ports.statusBar;
    bar.available = false;
    app.device.hideStatusBar();
    bar.available = true;
    app.device.showStatusBar();
    await vi.advanceTimersByTimeAsync(4000);
    expect(bar.visible).toBe(true);
    expect(bar.calls).not.toContain('hide');
  });

  it('locks portrait once the orientation service appears, also from device initialisation', async () => {
    const app = phone();
    app.ports.orientation.available = false;
    const done = app.device.initDeviceData();
    app.ready();
    await vi.advanceTimersByTimeAsync(6000);
    expect(app.ports.orientation.locks).toBe(0);
    app.ports.orientation.available = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.ports.orientation.locked).toBe('portrait');
    app.textsLoaded();
    await done;
  });
});

describe('pictures', () => {
  it.each([
    ['getImageCameraDevice', { source: 'camera', correctOrientation: true, saveToPhotoAlbum: false }],
    ['getImageGalleryDevice', { source: 'library' }],
  ] as const)('%s asks for a 1200-pixel JPEG and hands its address on', async (operation, options) => {
    const app = phone();
    const onPicture = vi.fn();
    app.device[operation](onPicture);
    await vi.waitFor(() => expect(onPicture).toHaveBeenCalledWith('blob:fake-picture'));
    expect(app.ports.camera.requests).toEqual([
      { quality: 100, targetWidth: 1200, encoding: 'jpeg', ...options },
    ]);
  });

  it('a cancelled picture only logs', async () => {
    const app = phone();
    app.ports.camera.failure = new Error('cancelled');
    const onPicture = vi.fn();
    app.device.getImageGalleryDevice(onPicture);
    await vi.waitFor(() => expect(console.info).toHaveBeenCalled());
    expect(onPicture).not.toHaveBeenCalled();
  });
});
