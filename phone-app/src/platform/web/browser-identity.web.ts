/*
 * Reads `navigator` and `window` afresh on each call; the width is the viewport's, not the
 * screen's.
 */
import type { BrowserIdentity } from '../browser-identity';

export class WebBrowserIdentity implements BrowserIdentity {
  userAgent(): string {
    return navigator.userAgent;
  }
  vendor(): string {
    return navigator.vendor;
  }
  screenWidth(): number {
    return window.innerWidth;
  }
}
