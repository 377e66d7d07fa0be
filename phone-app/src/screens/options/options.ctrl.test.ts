import { sharingFixture } from '../sharing/sharing-fixture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_CHOICES, TIME_ZONE_CHOICES, intervalMinutes } from './option-choices';
import { FakeFileDownload } from '../../platform/fake/file-download.fake';
import { INTERVAL_SETTLE_MS, OptionsCtrl } from './options.ctrl';
import { TrackersSectionCtrl } from './trackers/trackers-section.ctrl';

const noTrackers = () =>
  new TrackersSectionCtrl({
    trackers: {
      list: async () => [],
      create: async () => 'REPETIDO',
      remove: async () => {},
      endpoint: () => '',
    },
    files: new FakeFileDownload(),
    popup: { showConfirmPopup: async () => false },
    toast: { showToast: () => {} },
    text: (key) => key,
    dates: { myDateFormat: (value) => value },
  });

function optionsFixture(stored: { interval?: number; zone?: string } = {}) {
  const calls: string[] = [];
  const record = (call: string) => void calls.push(call);
  let language = 'fr';
  const ctrl = new OptionsCtrl({
    geolocation: {
      isGpsEnabled: () => true,
      setGpsEnabled: (on) => record(`setGpsEnabled ${on}`),
      isPrecisionEnabled: () => false,
      setPrecisionEnabled: (on) => record(`setPrecisionEnabled ${on}`),
      getTimeIntervaLocation: () => stored.interval,
      setTimeIntervaLocation: (ms) => record(`setTimeIntervaLocation ${ms}`),
      defineIntervalPosition: () => record('defineIntervalPosition'),
    },
    notificationPush: {
      isNotificationEnabled: () => true,
      setNotificationEnabled: (on) => record(`setNotificationEnabled ${on}`),
    },
    device: {
      horaLocal: () => stored.zone ?? '+1',
      getLang: () => language,
      changeHour: (offset) => record(`changeHour ${offset}`),
      // As the device does: a value that is no language code leaves the language as it is.
      changeLang: (code) => {
        record(`changeLang ${code}`);
        if (/^[a-z]{2}$/.test(code)) language = code;
      },
    },
    usuario: { sendLanguageToServer: (code) => record(`sendLanguageToServer ${code}`) },
    popup: { showPopupSimple: async (title, message) => record(`alert ${title} ${message}`) },
    translate: { getKey: (name) => `<${name}>` },
    analytics: { isAvailable: () => true, trackView: (name) => record(`view ${name}`) },
    trackers: noTrackers(),
    sharingPause: sharingFixture().pauseSection(),
  });
  return { ctrl, calls };
}

describe('the interval in minutes', () => {
  it.each([
    [300000, 5],
    [90000, 1.5],
    [3550000, 59.5],
    [60000, 1],
    [undefined, 0],
    [0, 0],
  ])('%s ms shows %s', (ms, minutes) => {
    expect(intervalMinutes(ms)).toBe(minutes);
    expect(optionsFixture({ interval: ms }).ctrl.timeGps).toBe(minutes);
  });
});

describe('the options screen', () => {
  it('reads every value once at creation', () => {
    const { ctrl } = optionsFixture({ interval: 300000 });
    expect(ctrl).toMatchObject({
      isGpsEnabled: true,
      isNotificationEnabled: true,
      isPrecisionActive: false,
      timeGps: 5,
      horaSelect: '+1',
      langSelect: 'fr',
    });
  });

  it.each([
    ['sharing', (c: OptionsCtrl) => c.changeGps(false), ['setGpsEnabled false']],
    ['notifications', (c: OptionsCtrl) => c.changeNotification(false), ['setNotificationEnabled false']],
    ['precision', (c: OptionsCtrl) => c.changePrecision(true), ['setPrecisionEnabled true']],
    ['the time zone', (c: OptionsCtrl) => c.changeHour('+2'), ['changeHour +2']],
    ['the language', (c: OptionsCtrl) => c.changeLang('pt'), ['changeLang pt', 'sendLanguageToServer pt']],
    ['the language to no code', (c: OptionsCtrl) => c.changeLang('??'), ['changeLang ??']],
    ['the information button', (c: OptionsCtrl) => c.showInfo(), ['alert <informacion> <infoOption>']],
  ])('passes a change of %s straight to its service', (_row, change, expected) => {
    const { ctrl, calls } = optionsFixture({ interval: 300000 });
    change(ctrl);
    expect(calls).toEqual(expected);
  });

  describe('the interval slider', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('sends once, the value it settles on, after the arrow-key steps that led there', () => {
      const { ctrl, calls } = optionsFixture({ interval: 300000 });
      for (const minutes of [6, 7, 8, 9, 10, 11, 12]) {
        ctrl.changeTime(minutes);
        vi.advanceTimersByTime(INTERVAL_SETTLE_MS / 4);
      }
      expect(ctrl.timeGps).toBe(12);
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(INTERVAL_SETTLE_MS);
      expect(calls).toEqual(['setTimeIntervaLocation 720000', 'defineIntervalPosition']);
    });

    it.each([
      ['steps away and back to the value sent', [6, 5]],
      ['is emptied, taking the previous minutes back', [undefined]],
      ['is set to 0, taking the previous minutes back', [0]],
    ])('sends nothing when it %s', (_case, values) => {
      const { ctrl, calls } = optionsFixture({ interval: 300000 });
      for (const minutes of values) ctrl.changeTime(minutes);
      vi.advanceTimersByTime(INTERVAL_SETTLE_MS);
      expect(ctrl.timeGps).toBe(5);
      expect(calls).toEqual([]);
    });

    it('keeps a half minute read at creation when emptied, and sends a value still held back as the screen goes', () => {
      const { ctrl, calls } = optionsFixture({ interval: 90000 });
      ctrl.changeTime(undefined);
      expect(ctrl.timeGps).toBe(1.5);
      ctrl.changeTime(7);
      ctrl.changeTime(0);
      expect(ctrl.timeGps).toBe(7);
      ctrl.destroy();
      expect(calls).toEqual(['setTimeIntervaLocation 420000', 'defineIntervalPosition']);
      vi.advanceTimersByTime(INTERVAL_SETTLE_MS);
      expect(calls).toHaveLength(2);
    });
  });

  it('a device zone of "-0" matches no choice, so none is shown as chosen', () => {
    const { ctrl } = optionsFixture({ zone: '-0' });
    expect(ctrl.timeZones.some((zone) => zone.value === ctrl.horaSelect)).toBe(false);
  });

  it('offers the zones and languages in order, with fixed labels', () => {
    expect(TIME_ZONE_CHOICES.slice(0, 2)).toEqual([
      { value: '-12', label: 'GMT-12' },
      { value: '-11', label: 'GMT-11' },
    ]);
    expect(TIME_ZONE_CHOICES.slice(11, 14)).toEqual([
      { value: '-1', label: 'GMT-01' },
      { value: '0', label: '0' },
      { value: '+1', label: 'GMT+01' },
    ]);
    expect(TIME_ZONE_CHOICES.at(-1)).toEqual({ value: '+12', label: 'GMT+12' });
    expect(LANGUAGE_CHOICES.map((choice) => choice.value)).toEqual(['es', 'en', 'de', 'it', 'fr', 'pt']);
  });
});
