import type { SystemBrowser } from '../system-browser';

/** Opens the address in a new browsing context that cannot reach back into the app. */
export class WebSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string): void {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
