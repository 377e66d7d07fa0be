import type { StatusBar } from '../status-bar';

/**
 * A browser lets a page colour its status bar (the "theme-color" meta element) but neither style,
 * hide nor show it without going full screen, which needs a user gesture: those calls do nothing.
 */
export class WebStatusBar implements StatusBar {
  constructor(private readonly page: Document = document) {}

  isAvailable(): boolean {
    return true;
  }

  styleDefault(): void {}

  hide(): void {}

  show(): void {}

  setBackgroundColor(color: string): void {
    let meta = this.page.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.page.createElement('meta');
      meta.name = 'theme-color';
      this.page.head.append(meta);
    }
    meta.content = color;
  }
}
