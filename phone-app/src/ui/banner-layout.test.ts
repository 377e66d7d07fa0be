import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import { FakeKeyboard } from '../platform/fake/keyboard.fake';
import { FakePageLayout } from '../platform/fake/page-layout.fake';
import { BannerLayout } from './banner-layout';

function setup(height: number) {
  const events = new EventBus();
  const keyboard = new FakeKeyboard();
  const layout = new FakePageLayout();
  const calls: string[] = [];
  const publicidad = {
    height,
    getHeightBanner: () => publicidad.height,
    showBannerKeyBoard: () => calls.push('show'),
    hideBannerKeyBoard: () => calls.push('hide'),
  };
  const banner = new BannerLayout({ publicidad, events, keyboard, layout });
  banner.start();
  return { events, keyboard, layout, calls, publicidad, banner };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BannerLayout', () => {
  it.each([
    ['without a banner', 0],
    ['with a loaded banner', 50],
    ['after a reward video', 1],
  ])('leaves room for the banner %s, at the start and after "deviceOK"', (_name, height) => {
    const { events, layout, publicidad } = setup(0);
    expect(layout.bannerRoom).toBe(0);
    publicidad.height = height;
    events.emit('deviceOK', {});
    expect(layout.bannerRoom).toBe(height);
  });

  it('brings a banner back 500 ms after the main map loaded, and leaves it alone without one', () => {
    const withBanner = setup(50);
    withBanner.events.emit('mapLoaded', {});
    vi.advanceTimersByTime(499);
    expect(withBanner.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(withBanner.calls).toEqual(['show']);

    const without = setup(0);
    without.events.emit('mapLoaded', {});
    vi.advanceTimersByTime(1000);
    expect(without.calls).toEqual([]);
  });

  it('hides the tab bar and the banner while the keyboard is up, and brings the banner back 500 ms after', () => {
    const { keyboard, layout, calls } = setup(50);
    keyboard.showKeyboard();
    expect(layout.keyboardUp).toBe(true);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['hide']);

    keyboard.hideKeyboard();
    expect(layout.keyboardUp).toBe(false);
    vi.advanceTimersByTime(499);
    expect(calls).toEqual(['hide']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['hide', 'show']);
  });

  it('stops following once stopped', () => {
    const { events, layout, publicidad, banner } = setup(0);
    banner.stop();
    publicidad.height = 50;
    events.emit('deviceOK', {});
    expect(layout.bannerRoom).toBe(0);
  });
});
