import type { PlatformReady } from '../platform-ready';

/** A page's services are there once its document has been parsed. */
export class WebPlatformReady implements PlatformReady {
  constructor(private readonly page: Document = document) {}

  whenReady(): Promise<void> {
    if (this.page.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.page.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}
