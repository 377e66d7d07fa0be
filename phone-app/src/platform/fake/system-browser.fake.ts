/*
 * Logs the URLs to open, in order, and opens nothing.
 */
import type { SystemBrowser } from '../system-browser';

export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
