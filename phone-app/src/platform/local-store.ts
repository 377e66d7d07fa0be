/** The persistent key-value store of the app's settings and session, kept in one namespace. */

/** What a key holds; a value is read back with the type it was written with. */
export type StoredValue = string | number | boolean;

export interface LocalStore {
  /** The value under `key`, or undefined when the key is absent or its stored form cannot be read. */
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

/** The namespace of every key the app stores. */
export const STORE_NAMESPACE = 'Quorvel';
