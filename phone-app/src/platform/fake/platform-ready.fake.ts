import type { PlatformReady } from '../platform-ready';

/** A platform that becomes ready when the test calls `signalReady`. */
export class FakePlatformReady implements PlatformReady {
  private resolveReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.resolveReady = resolve));

  whenReady(): Promise<void> {
    return this.ready;
  }

  signalReady(): void {
    this.resolveReady();
  }
}
