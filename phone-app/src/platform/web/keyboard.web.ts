import type { Keyboard } from '../keyboard';

/** A visual viewport this much shorter than the window means the on-screen keyboard is up. */
const KEYBOARD_MIN_HEIGHT = 150;

/**
 * Browsers have no keyboard service: they tell of the keyboard only by shrinking the visual
 * viewport, so that is watched. The accessory bar and the page scrolling are the browser's own and
 * cannot be changed from a page.
 */
export class WebKeyboard implements Keyboard {
  private readonly showListeners = new Set<() => void>();
  private readonly hideListeners = new Set<() => void>();
  private up = false;
  private watching = false;

  constructor(private readonly view: Pick<Window, 'innerHeight' | 'visualViewport'> = window) {}

  isAvailable(): boolean {
    return this.view.visualViewport !== null;
  }

  hideFormAccessoryBar(_hide: boolean): void {}

  disableScroll(_disable: boolean): void {}

  onShow(listener: () => void): () => void {
    this.watch();
    this.showListeners.add(listener);
    return () => this.showListeners.delete(listener);
  }

  onHide(listener: () => void): () => void {
    this.watch();
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }

  private watch(): void {
    if (this.watching || !this.view.visualViewport) return;
    this.watching = true;
    const viewport = this.view.visualViewport;
    viewport.addEventListener('resize', () => {
      const up = this.view.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT;
      if (up === this.up) return;
      this.up = up;
      for (const listener of [...(up ? this.showListeners : this.hideListeners)]) listener();
    });
  }
}
