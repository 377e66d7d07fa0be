import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { FakeAds } from '../../platform/fake/ads.fake';
import {
  ANDROID_PHONE,
  DESKTOP,
  FakeBrowserIdentity,
  IPHONE,
} from '../../platform/fake/browser-identity.fake';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { LocalSettings } from '../usuario/local-settings';
import { mobileAndTabletcheck } from './mobile-check';
import { adFreeEnd, Publicidad, type AdUnits } from './publicidad.service';

const UNITS: AdUnits = {
  bannerUnit: '/1/banner',
  interstitialUnit: '/1/interstitial',
  rewardVideoUnit: '/1/reward',
  mobileWordsPattern: 'android|iphone|ipad|ipod|kindle|silk|playbook',
  mobilePrefixPattern: '^(1207|6310|nok6)',
};

function setup(options: { agent?: string; fecha?: number; deviceInfo?: boolean } = {}) {
  const ads = new FakeAds();
  const browser = new FakeBrowserIdentity(options.agent ?? ANDROID_PHONE);
  const store = new FakeLocalStore(options.fecha === undefined ? {} : { fecha: options.fecha });
  const events = new EventBus();
  const heard: string[] = [];
  events.on('deviceOK', () => heard.push('deviceOK'));
  events.on('updateFriends', () => heard.push('updateFriends'));
  const toasts: string[] = [];
  const publicidad = new Publicidad({
    ads,
    browser,
    deviceInformation: { read: () => (options.deviceInfo === false ? undefined : { platform: 'browser' }) },
    settings: new LocalSettings(store),
    units: UNITS,
    events,
    toast: { showToast: (text) => toasts.push(text) },
    translate: { getKey: (name) => `<${name}>` },
  });
  return { ads, browser, store, heard, toasts, publicidad };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the phone-or-tablet test', () => {
  it.each([
    ['an Android phone', ANDROID_PHONE, '', true],
    ['an iPhone', IPHONE, '', true],
    ['a Kindle, any case', 'Mozilla/5.0 (Linux; KINDLE Fire)', '', true],
    ['a handset prefix in the first four characters', 'Nok6 browser', '', true],
    ['a handset prefix further in', 'Browser nok6', '', false],
    ['a desktop', DESKTOP, '', false],
    ['an empty agent with a mobile vendor', '', 'Silk vendor', true],
    ['nothing at all', '', '', false],
  ])('%s', (_name, userAgent, vendor, expected) => {
    expect(mobileAndTabletcheck(UNITS, { userAgent, vendor })).toBe(expected);
  });

  it('matches nothing with a pattern that does not compile', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(
      mobileAndTabletcheck(
        { mobileWordsPattern: '(', mobilePrefixPattern: '' },
        { userAgent: ANDROID_PHONE, vendor: '' },
      ),
    ).toBe(false);
  });
});

describe('Publicidad', () => {
  it('on an Android phone creates the 50-point banner and prepares both full-screen ads', () => {
    const { ads, heard, publicidad } = setup();
    publicidad.initPublicidad();
    expect(ads.calls).toEqual(['createBanner', 'prepareRewardVideo', 'prepareInterstitial']);
    expect(ads.banner).toMatchObject({
      adId: '/1/banner',
      width: 390,
      height: 50,
      position: 'bottom-center',
      backgroundColor: '#f6f6f6',
      overlap: true,
      autoShow: true,
      isTesting: false,
    });
    expect(heard).toEqual([]);
    expect(publicidad.getHeightBanner()).toBe(0);
  });

  it.each([
    ['a desktop', { agent: DESKTOP }],
    ['the ad-free period', { fecha: new Date(2026, 2, 11).getTime() }],
    ['no device information', { deviceInfo: false }],
  ])('during %s creates nothing and lays the pages out at once', (_name, options) => {
    const { ads, heard, publicidad } = setup(options);
    publicidad.initPublicidad();
    expect(ads.calls).toEqual([]);
    expect(heard).toEqual(['deviceOK']);
  });

  it('gives an iPhone the reward video but no banner and no interstitial', () => {
    const { ads, publicidad } = setup({ agent: IPHONE });
    publicidad.initPublicidad();
    expect(ads.calls).toEqual(['prepareRewardVideo']);
  });

  it('follows the banner: loaded sets 50, a failure hides it and sets 0', () => {
    const { ads, heard, publicidad } = setup();
    publicidad.initPublicidad();
    ads.emit({ kind: 'loaded', adType: 'banner' });
    expect(publicidad.getHeightBanner()).toBe(50);
    expect(heard).toEqual(['deviceOK']);

    ads.calls.length = 0;
    ads.emit({ kind: 'failed', adType: 'interstitial' });
    expect(publicidad.getHeightBanner()).toBe(50);
    ads.emit({ kind: 'failed', adType: 'banner' });
    expect(ads.calls).toEqual(['hideBanner']);
    expect(publicidad.getHeightBanner()).toBe(0);
    expect(heard).toEqual(['deviceOK', 'deviceOK']);
    // No banner any more: the keyboard behaviours leave the ads service alone.
    publicidad.showBannerKeyBoard();
    expect(ads.calls).toEqual(['hideBanner']);
  });

  it('after a reward video: banner hidden, two calendar days ad-free, height 1, redraw 1000 ms later', () => {
    const { ads, store, heard, publicidad } = setup();
    publicidad.initPublicidad();
    ads.emit({ kind: 'loaded', adType: 'banner' });
    ads.calls.length = 0;
    ads.emit({ kind: 'presented', adType: 'rewardvideo' });
    expect(ads.calls).toEqual(['hideBanner']);
    expect(store.get('fecha')).toBe(new Date(2026, 2, 12, 12, 0, 0).getTime());
    expect(publicidad.getHeightBanner()).toBe(1);
    expect(heard).toEqual(['deviceOK', 'deviceOK']);
    vi.advanceTimersByTime(999);
    expect(heard).not.toContain('updateFriends');
    vi.advanceTimersByTime(1);
    expect(heard).toContain('updateFriends');
    // Ad-free now: the keyboard no longer brings the banner back, and no video is shown.
    publicidad.showBannerKeyBoard();
    publicidad.videoPublicidad();
    expect(ads.calls).toEqual(['hideBanner']);
  });

  it('keeps the same clock time across a change to summer time', () => {
    const start = new Date(2026, 2, 28, 9, 30).getTime();
    const end = new Date(adFreeEnd(start));
    expect([end.getDate(), end.getHours(), end.getMinutes()]).toEqual([30, 9, 30]);
  });

  it('shows at most one interstitial per run, and a first call in the ad-free period uses the chance up', () => {
    const shown = setup();
    shown.publicidad.initPublicidad();
    shown.publicidad.showInterstitial();
    shown.publicidad.showInterstitial();
    expect(shown.ads.calls.filter((call) => call === 'showInterstitial')).toEqual(['showInterstitial']);

    const adFree = setup({ fecha: new Date(2026, 2, 10, 13).getTime() });
    adFree.publicidad.showInterstitial();
    vi.setSystemTime(new Date(2026, 2, 10, 14));
    adFree.publicidad.showInterstitial();
    expect(adFree.ads.calls).toEqual([]);
  });

  it('tells about removing ads 2500 ms after an interstitial is closed', () => {
    const { ads, toasts, publicidad } = setup();
    publicidad.initPublicidad();
    ads.emit({ kind: 'dismissed', adType: 'interstitial' });
    vi.advanceTimersByTime(2499);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual(['<publicidadanuncio>']);
  });

  it('hides and shows a loaded banner for the keyboard', () => {
    const { ads, publicidad } = setup();
    publicidad.initPublicidad();
    publicidad.hideBannerKeyBoard();
    expect(ads.calls).not.toContain('hideBanner');
    ads.emit({ kind: 'loaded', adType: 'banner' });
    ads.calls.length = 0;
    publicidad.hideBannerKeyBoard();
    publicidad.showBannerKeyBoard();
    expect(ads.calls).toEqual(['hideBanner', 'showBanner']);
  });
});
