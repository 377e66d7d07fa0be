import type { PageLayout } from '../page-layout';

/** The banner room is the CSS variable `--banner-height` on the root element; the keyboard a class there. */
export class WebPageLayout implements PageLayout {
  constructor(private readonly root: HTMLElement = document.documentElement) {}

  setBannerRoom(points: number): void {
    this.root.style.setProperty('--banner-height', `${points}px`);
  }

  setKeyboardUp(up: boolean): void {
    this.root.classList.toggle('keyboard-up', up);
  }
}
