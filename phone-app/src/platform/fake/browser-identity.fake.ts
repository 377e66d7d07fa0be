import type { BrowserIdentity } from '../browser-identity';

export const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
export const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
export const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';

export class FakeBrowserIdentity implements BrowserIdentity {
  constructor(
    public agent = ANDROID_PHONE,
    public vendorText = '',
    public width = 390,
  ) {}

  userAgent(): string {
    return this.agent;
  }
  vendor(): string {
    return this.vendorText;
  }
  screenWidth(): number {
    return this.width;
  }
}
