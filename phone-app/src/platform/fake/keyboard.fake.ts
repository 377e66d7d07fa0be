import type { Keyboard } from '../keyboard';

/** A keyboard that the test brings up and down with `showKeyboard` and `hideKeyboard`. */
export class FakeKeyboard implements Keyboard {
  available = true;
  accessoryBarHidden = false;
  scrollDisabled = false;
  private readonly showListeners = new Set<() => void>();
  private readonly hideListeners = new Set<() => void>();

  isAvailable(): boolean {
    return this.available;
  }

  hideFormAccessoryBar(hide: boolean): void {
    this.accessoryBarHidden = hide;
  }

  disableScroll(disable: boolean): void {
    this.scrollDisabled = disable;
  }

  onShow(listener: () => void): () => void {
    this.showListeners.add(listener);
    return () => this.showListeners.delete(listener);
  }

  onHide(listener: () => void): () => void {
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }

  showKeyboard(): void {
    for (const listener of [...this.showListeners]) listener();
  }

  hideKeyboard(): void {
    for (const listener of [...this.hideListeners]) listener();
  }
}
