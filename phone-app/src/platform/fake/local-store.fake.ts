import type { LocalStore, StoredValue } from '../local-store';

/** In-memory local store; `values` is open for tests to seed and inspect. */
export class FakeLocalStore implements LocalStore {
  readonly values: Map<string, StoredValue>;

  constructor(seed: Record<string, StoredValue> = {}) {
    this.values = new Map(Object.entries(seed));
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: StoredValue): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
