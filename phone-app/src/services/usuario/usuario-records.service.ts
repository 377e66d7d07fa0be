import type { LocalStore } from '../../platform/local-store';
import type { Push } from '../../platform/push';
import type { Servidor } from '../../server/servidor.service';
import type { SQLITE } from '../sqlite/sqlite.service';
import { isPlainRecord, isUserId, type UserRecord } from './user-record';

const USER_KEY = 'user';
const LEGACY_ID_KEY = 'id_usuario';

/** The failure of `isUserLogin`: somebody is signed in. */
export class UserSignedIn extends Error {
  override readonly name = 'UserSignedIn';

  constructor() {
    super('a user is signed in');
  }
}

export interface UsuarioRecordsDeps {
  /** The app's local store (`SessionStore`), which keeps the record's token sealed at rest. */
  store: Pick<LocalStore, 'get' | 'set' | 'remove'> & { open(): Promise<void> };
  servidor: Pick<Servidor, 'setAutorization'>;
  /** Looked up at the moment of use: the carry-over writes into the record through this service. */
  sqlite: Pick<SQLITE, 'checkBDUser' | 'destroyBDUser'>;
  /** The push adapter: its live channel closes with the record at sign-out. */
  push?: Pick<Push, 'setSession'>;
}

/**
 * The user record operations of `Usuario` and the sign-in check. The record is one JSON text
 * under the key "user", merged field by field; every operation is synchronous.
 */
export class UsuarioRecords {
  readonly #deps: UsuarioRecordsDeps;
  readonly #listeners = new Set<() => void>();

  constructor(deps: UsuarioRecordsDeps) {
    this.#deps = deps;
  }

  /** The user record, or an empty record when nobody is signed in. */
  getAllUserData(): UserRecord {
    const text = this.#deps.store.get(USER_KEY);
    if (typeof text !== 'string') return {};
    try {
      const record: unknown = JSON.parse(text);
      if (isPlainRecord(record)) return record;
    } catch {
      // reported below
    }
    console.error('user record: the stored record is not a JSON object; read as empty');
    return {};
  }

  getUserDataByKey(key: string): unknown {
    const record = this.getAllUserData();
    return Object.hasOwn(record, key) ? record[key] : undefined;
  }

  /** Stores `record` as the whole user record. */
  setAllDataUser(record: UserRecord): void {
    if (this.write(record)) this.changed();
  }

  /** Merges one field into the record. */
  setLocalStorage(key: string, value: unknown): void {
    // A computed key defines an own field even for "__proto__".
    if (this.write({ ...this.getAllUserData(), [key]: value })) this.changed();
  }

  /** Merges each field of `fields` in turn, in their order; fields not named stay as they are. */
  processObjectDataUserToLocalStorage(fields: Record<string, unknown>): void {
    if (!isPlainRecord(fields)) {
      console.error('user record: the data to merge is not a record, nothing merged', fields);
      return;
    }
    let written = false;
    for (const [key, value] of Object.entries(fields))
      written = this.write({ ...this.getAllUserData(), [key]: value }) || written;
    if (written) this.changed();
  }

  /** Removes the whole record, its session token with it (sign-out). */
  removeUserRecord(): void {
    this.#deps.store.remove(USER_KEY);
    this.#deps.push?.setSession(null);
    this.changed();
  }

  /**
   * Calls `listener` after every change of the record (one call for a merge of several fields), so
   * that every screen that shows the user's data follows it; returns the function that stops it.
   */
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * The sign-in check, in the inverted sense its callers rely on: succeeds when nobody is signed
   * in, fails with `UserSignedIn` when somebody is, also a user carried over from an older
   * installation. Each time a user is found, the record's session token goes to the server client.
   * A record with an id but no session token is signed out: every request would be refused.
   */
  async isUserLogin(): Promise<void> {
    const { store, servidor } = this.#deps;
    await store.open();
    const token = this.sessionToken();
    if (isUserId(this.getUserDataByKey('id')) && token) {
      servidor.setAutorization(token);
      throw new UserSignedIn();
    }
    const legacyId = store.get(LEGACY_ID_KEY);
    if (isUserId(legacyId)) {
      this.setLocalStorage('id', legacyId);
      store.remove(LEGACY_ID_KEY);
      servidor.setAutorization(this.sessionToken());
      throw new UserSignedIn();
    }
    const { sqlite } = this.#deps;
    try {
      this.setLocalStorage('id', await sqlite.checkBDUser());
    } catch {
      return;
    }
    sqlite.destroyBDUser();
    throw new UserSignedIn();
  }

  /** Writes the whole record; false when it is not one or cannot be written. */
  private write(record: UserRecord): boolean {
    if (!isPlainRecord(record)) {
      console.error('user record: not a record, nothing stored', record);
      return false;
    }
    let text: string;
    try {
      text = JSON.stringify(record);
    } catch (error) {
      console.error('user record: cannot be written as JSON, nothing stored', error);
      return false;
    }
    this.#deps.store.set(USER_KEY, text);
    return true;
  }

  private changed(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('a listener of the user record failed', error);
      }
    }
  }

  private sessionToken(): string | undefined {
    const token = this.getUserDataByKey('token');
    return typeof token === 'string' ? token : undefined;
  }
}
