import { STORE_NAMESPACE, type LocalStore, type StoredValue } from '../local-store';

/**
 * The local store over `localStorage`. Key K of the namespace lives under "Quorvel.K" and its
 * value is kept as JSON, so texts, numbers and booleans come back with their type.
 *
 * A browser test seeds a signed-in user before the app loads with
 *   localStorage.setItem('Quorvel.user', JSON.stringify(JSON.stringify({ id: 7, token: 'T' })))
 * (the value of `user` is the record's JSON text, stored as a JSON string). A readable token written
 * that way is accepted as a record of an older version and sealed on the app's first start.
 */
export class WebLocalStore implements LocalStore {
  private readonly prefix: string;

  constructor(
    private readonly storage: Storage = localStorage,
    namespace: string = STORE_NAMESPACE,
  ) {
    this.prefix = `${namespace}.`;
  }

  get(key: string): StoredValue | undefined {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value === 'string' || typeof value === 'boolean') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return value;
    } catch {
      // reported below like any other unreadable form
    }
    console.error(`local store: the value of "${key}" cannot be read; it is treated as absent`);
    return undefined;
  }

  set(key: string, value: StoredValue): void {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
    } catch (error) {
      // A full or disabled storage must not break the operation that wrote the setting.
      console.error(`local store: "${key}" could not be written`, error);
    }
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}
