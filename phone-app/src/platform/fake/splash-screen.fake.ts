/*
 * Tracks whether the splash screen is showing, starting as visible; `hides` counts repeated `hide`
 * calls too.
 */
import type { SplashScreen } from '../splash-screen';

export class FakeSplashScreen implements SplashScreen {
  available = true;
  visible = true;
  hides = 0;

  isAvailable(): boolean {
    return this.available;
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.hides++;
    this.visible = false;
  }
}
