import type { LocalStore } from '../../platform/local-store';
import { LOCAL_KEYS, holdsKind, type DefaultedKey, type LocalKey, type LocalKeyTypes } from './local-keys';

/** The keys that are ever removed: the user record at sign-out, the older user id once carried over. */
export type RemovableKey = 'user' | 'id_usuario';

/**
 * Typed access to the keys of the local store. A stored value of the wrong type is treated as
 * absent and reported on the console.
 */
export class LocalSettings {
  constructor(private readonly store: LocalStore) {}

  get<K extends LocalKey>(key: K): LocalKeyTypes[K] | undefined {
    const value = this.store.get(key);
    if (value === undefined) return undefined;
    if (holdsKind(key, value)) return value as LocalKeyTypes[K];
    console.error(
      `local store: "${key}" holds a ${typeof value}, not a ${LOCAL_KEYS[key].kind}; treated as absent`,
    );
    return undefined;
  }

  /** The stored value, or the key's default, which is then written. */
  getOrDefault<K extends DefaultedKey>(key: K): LocalKeyTypes[K] {
    const stored = this.get(key);
    if (stored !== undefined) return stored;
    const fallback = LOCAL_KEYS[key].default as LocalKeyTypes[K];
    this.store.set(key, fallback);
    return fallback;
  }

  set<K extends LocalKey>(key: K, value: LocalKeyTypes[K]): void {
    this.store.set(key, value);
  }

  remove(key: RemovableKey): void {
    this.store.remove(key);
  }
}
