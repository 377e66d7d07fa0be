import { Window } from 'happy-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from '../ads';
import { GptAds } from './ads.gpt.web';
import { loadScript } from './script-loader.web';

vi.mock('./script-loader.web', () => ({ loadScript: vi.fn(() => Promise.resolve()) }));

const UNITS = {
  scriptUrl: 'https://ads.test/gpt.js',
  bannerUnit: '/1/b',
  interstitialUnit: '/1/i',
  rewardVideoUnit: '/1/r',
};
const BANNER = {
  adId: '/1/b',
  width: 390,
  height: 50,
  position: 'bottom-center' as const,
  backgroundColor: '#f6f6f6',
  overlap: true,
  autoShow: true,
  isTesting: false,
};
const FULL_SCREEN = { adId: '/1/r', autoShow: false, isTesting: false };

/** A Google Publisher Tag that runs commands at once and lets the test fire its events. */
function fakeGoogletag() {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const slots: { unit: string; format?: unknown }[] = [];
  const tag = {
    cmd: { push: (command: () => void) => command() },
    pubads: () => ({
      addEventListener: (name: string, listener: (event: unknown) => void) =>
        listeners.set(name, [...(listeners.get(name) ?? []), listener]),
    }),
    enums: { OutOfPageFormat: { REWARDED: 'rewarded', GAME_MANUAL_INTERSTITIAL: 'interstitial' } },
    defineSlot: (unit: string) => {
      const slot = { unit, addService: () => slot };
      slots.push(slot);
      return slot;
    },
    defineOutOfPageSlot: (unit: string, format: unknown) => {
      const slot = { unit, format, addService: () => slot };
      slots.push(slot);
      return slot;
    },
    enableServices: vi.fn(),
    display: vi.fn(),
  };
  const fire = (name: string, event: unknown) => listeners.get(name)?.forEach((listener) => listener(event));
  return { tag, slots, fire };
}

function setup() {
  const window = new Window();
  const gpt = fakeGoogletag();
  Object.assign(window, { googletag: gpt.tag });
  const ads = new GptAds(UNITS, window as unknown as Window & globalThis.Window);
  const events: AdEvent[] = [];
  ads.onEvent((event) => events.push(event));
  const banner = () => window.document.querySelector('[data-testid="ad-banner"]') as HTMLElement | null;
  return { ads, gpt, events, banner };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.mocked(loadScript).mockReset();
  vi.mocked(loadScript).mockImplementation(() => Promise.resolve());
});

describe('GptAds', () => {
  it.each([
    ['no unit', { ...UNITS, bannerUnit: '', interstitialUnit: '', rewardVideoUnit: '' }, false],
    ['no script address', { ...UNITS, scriptUrl: '' }, false],
    ['a unit and the script', UNITS, true],
  ])('is there with %s: %s', (_name, settings, expected) => {
    expect(new GptAds(settings, {} as never).isAvailable()).toBe(expected);
  });

  it('shows the banner when it rendered and reports the load; an empty render is a failed load', async () => {
    const { ads, gpt, events, banner } = setup();
    ads.createBanner(BANNER);
    await settle();
    expect(loadScript).toHaveBeenCalledWith('https://ads.test/gpt.js');
    expect(banner()?.style.display).toBe('none');
    const slot = gpt.slots[0];
    gpt.fire('slotRenderEnded', { slot, isEmpty: false });
    expect(banner()?.style.display).toBe('flex');
    expect(banner()?.style.height).toBe('50px');
    gpt.fire('slotRenderEnded', { slot: {}, isEmpty: true });
    gpt.fire('slotRenderEnded', { slot, isEmpty: true });
    expect(events).toEqual([
      { kind: 'loaded', adType: 'banner' },
      { kind: 'failed', adType: 'banner' },
    ]);
    ads.hideBanner();
    expect(banner()?.style.display).toBe('none');
  });

  it('shows a reward video asked for before it was ready once it is, and reports the reward', async () => {
    const { ads, gpt, events } = setup();
    ads.prepareRewardVideo(FULL_SCREEN);
    await settle();
    ads.showRewardVideo();
    const makeRewardedVisible = vi.fn();
    gpt.fire('rewardedSlotReady', { makeRewardedVisible });
    expect(makeRewardedVisible).toHaveBeenCalledTimes(1);
    gpt.fire('rewardedSlotGranted', {});
    gpt.fire('gameManualInterstitialSlotClosed', {});
    expect(events).toEqual([
      { kind: 'presented', adType: 'rewardvideo' },
      { kind: 'dismissed', adType: 'interstitial' },
    ]);
  });

  it('reports every asked ad as failed when the script cannot be loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.mocked(loadScript).mockImplementation(() => Promise.reject(new Error('blocked')));
    const page = { createElement: () => ({ style: {}, dataset: {} }), body: { append: () => undefined } };
    const ads = new GptAds(UNITS, { document: page } as never);
    const events: AdEvent[] = [];
    ads.onEvent((event) => events.push(event));
    ads.createBanner(BANNER);
    ads.prepareInterstitial({ ...FULL_SCREEN, adId: '/1/i' });
    await settle();
    expect(events).toEqual([
      { kind: 'failed', adType: 'banner' },
      { kind: 'failed', adType: 'interstitial' },
    ]);
  });
});
