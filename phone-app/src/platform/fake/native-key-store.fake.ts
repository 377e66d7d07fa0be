import type { NativeKeyStore } from '../native-key-store';

/** In-memory key store; `failReads` makes every read reject as an unreadable store does. */
export class FakeNativeKeyStore implements NativeKeyStore {
  readonly items: Map<string, string>;
  failReads = false;

  constructor(seed: Record<string, string> = {}) {
    this.items = new Map(Object.entries(seed));
  }

  async get(name: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('fake key store cannot be read');
    return this.items.get(name);
  }

  async remove(name: string): Promise<void> {
    this.items.delete(name);
  }
}
