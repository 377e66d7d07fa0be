/*
 * Keeps just the latest banner room and keyboard state handed to it, so earlier values are lost.
 */
import type { PageLayout } from '../page-layout';

export class FakePageLayout implements PageLayout {
  bannerRoom = 0;
  keyboardUp = false;

  setBannerRoom(points: number): void {
    this.bannerRoom = points;
  }
  setKeyboardUp(up: boolean): void {
    this.keyboardUp = up;
  }
}
