import type { PageReload } from '../page-reload';

/** A page whose reloads are counted, with code-load failures the test raises. */
export class FakePageReload implements PageReload {
  reloads: number[] = [];
  storedReloadAt: number | undefined;
  private readonly listeners = new Set<(error: unknown) => void>();

  lastReloadAt(): number | undefined {
    return this.storedReloadAt;
  }

  reload(at: number): void {
    this.storedReloadAt = at;
    this.reloads.push(at);
  }

  onCodeLoadFailure(listener: (error: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  failToLoad(error: unknown = new TypeError('Failed to fetch dynamically imported module')): void {
    for (const listener of [...this.listeners]) listener(error);
  }
}
