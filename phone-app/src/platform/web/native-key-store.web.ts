import type { NativeKeyStore } from '../native-key-store';

const PREFIX = 'QuorvelKeyStore.';

/**
 * The browser has no credential storage of its own: the items live in `localStorage` under
 * "QuorvelKeyStore.<name>", apart from the app's local store. A test seeds an older installation's
 * user with localStorage.setItem('QuorvelKeyStore.user', '42').
 */
export class WebNativeKeyStore implements NativeKeyStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(name: string): Promise<string | undefined> {
    return this.storage.getItem(PREFIX + name) ?? undefined;
  }

  async remove(name: string): Promise<void> {
    this.storage.removeItem(PREFIX + name);
  }
}
