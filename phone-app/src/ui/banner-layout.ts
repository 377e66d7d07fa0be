import type { EventBus } from '../core/event-bus';
import type { Keyboard } from '../platform/keyboard';
import type { PageLayout } from '../platform/page-layout';

/** The banner comes back this long after the keyboard went down or the main map loaded. */
export const BANNER_BACK_AFTER_MS = 500;

export interface BannerLayoutDeps {
  publicidad: { getHeightBanner(): number; showBannerKeyBoard(): void; hideBannerKeyBoard(): void };
  events: Pick<EventBus, 'on'>;
  keyboard: Pick<Keyboard, 'isAvailable' | 'onShow' | 'onHide'>;
  layout: PageLayout;
}

/**
 * Keeps every page's content above the banner: the page-wide banner room (pages' bottom margins, the
 * tab menu and the main map's height follow it) is the banner's height at the start and after each
 * "deviceOK" and "mapLoaded". While the on-screen keyboard is up the tab bar, the marked blocks and
 * the banner are hidden.
 */
export class BannerLayout {
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: BannerLayoutDeps) {}

  start(): void {
    const { events, keyboard } = this.deps;
    this.followBanner();
    this.stops.push(
      events.on('deviceOK', () => this.followBanner()),
      events.on('mapLoaded', () => this.mapLoaded()),
    );
    if (keyboard.isAvailable()) {
      this.stops.push(
        keyboard.onShow(() => this.keyboardShown()),
        keyboard.onHide(() => this.keyboardHidden()),
      );
    }
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private followBanner(): void {
    this.deps.layout.setBannerRoom(this.deps.publicidad.getHeightBanner());
  }

  private mapLoaded(): void {
    const { publicidad } = this.deps;
    if (publicidad.getHeightBanner() === 0) return;
    this.followBanner();
    setTimeout(() => publicidad.showBannerKeyBoard(), BANNER_BACK_AFTER_MS);
  }

  private keyboardShown(): void {
    const { layout, publicidad } = this.deps;
    layout.setKeyboardUp(true);
    // The keyboard's own animation may bring the bar back: hide it once more at the next turn.
    setTimeout(() => {
      layout.setKeyboardUp(true);
      publicidad.hideBannerKeyBoard();
    }, 0);
  }

  private keyboardHidden(): void {
    const { layout, publicidad } = this.deps;
    layout.setKeyboardUp(false);
    setTimeout(() => publicidad.showBannerKeyBoard(), BANNER_BACK_AFTER_MS);
  }
}
