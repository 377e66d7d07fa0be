import type { LocalStore, StoredValue } from '../../platform/local-store';
import type { SecretBox } from '../../platform/secret-box';
import { isPlainRecord } from './user-record';

const USER_KEY = 'user';

/** How the session token rests inside the stored record: sealed by the secret box. */
interface SealedToken {
  sealed: string;
}

/**
 * The app's local store. Every key passes straight through to the platform store except `user`,
 * the user record's JSON text, whose `token` rests sealed (`{"sealed": "..."}`) and is never
 * written as readable text.
 *
 * Reads stay synchronous: `open` reads and decrypts the record once at start-up, and from then on
 * the plain record lives in memory. Writes update memory at once and reach the platform store in
 * order behind it: a write whose token is already sealed is stored at once, one that needs a new
 * seal waits for it, and writes made meanwhile are folded into the latest one, so the stored value
 * always moves forward to the last record written.
 */
export class SessionStore implements LocalStore {
  private userText: string | undefined;
  private opening: Promise<void> | undefined;
  private opened = false;
  /** A write made before `open` ended wins over what `open` read. */
  private changedBeforeOpen = false;
  private pending: { text: string | undefined } | undefined;
  private writer: Promise<void> | undefined;
  private lastSeal: { plain: string; sealed: string } | undefined;

  constructor(
    private readonly store: LocalStore,
    private readonly box: SecretBox,
  ) {}

  /** Reads the user record; safe to call more than once. Reads of `user` before it ends find nothing. */
  open(): Promise<void> {
    this.opening ??= this.readUser();
    return this.opening;
  }

  /** Resolves once every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this.writer ?? Promise.resolve();
  }

  get(key: string): StoredValue | undefined {
    return key === USER_KEY ? this.userText : this.store.get(key);
  }

  set(key: string, value: StoredValue): void {
    if (key !== USER_KEY) return this.store.set(key, value);
    if (typeof value !== 'string') {
      console.error(`local store: "${USER_KEY}" takes the record's JSON text, not a ${typeof value}`);
      return;
    }
    this.changeUser(value);
  }

  remove(key: string): void {
    if (key === USER_KEY) this.changeUser(undefined);
    else this.store.remove(key);
  }

  private changeUser(text: string | undefined): void {
    this.userText = text;
    if (!this.opened) this.changedBeforeOpen = true;
    this.pending = { text };
    if (this.writer) return;
    if (!this.writeNow()) this.writer = this.drain();
  }

  /** Stores the pending record at once when that needs no new seal; false when it does. */
  private writeNow(): boolean {
    const text = this.pending?.text;
    if (text === undefined) {
      this.store.remove(USER_KEY);
    } else {
      const stored = this.storedFormWithKnownSeal(text);
      if (stored === undefined) return false;
      this.store.set(USER_KEY, stored);
    }
    this.pending = undefined;
    return true;
  }

  private async drain(): Promise<void> {
    while (this.pending) {
      const { text } = this.pending;
      this.pending = undefined;
      try {
        if (text === undefined) this.store.remove(USER_KEY);
        else this.store.set(USER_KEY, await this.storedForm(text));
      } catch (error) {
        console.error('local store: the user record could not be written', error);
      }
    }
    this.writer = undefined;
  }

  /** The text to store, or undefined when its token has still to be sealed. */
  private storedFormWithKnownSeal(text: string): string | undefined {
    const record = parseRecord(text);
    const token = record?.token;
    if (!record || typeof token !== 'string' || token === '') return text;
    if (this.lastSeal?.plain !== token) return undefined;
    return withToken(record, { sealed: this.lastSeal.sealed });
  }

  private async storedForm(text: string): Promise<string> {
    const known = this.storedFormWithKnownSeal(text);
    if (known !== undefined) return known;
    const record = parseRecord(text) as Record<string, unknown>;
    const plain = record.token as string;
    try {
      const sealed = await this.box.seal(plain);
      this.lastSeal = { plain, sealed };
      return withToken(record, { sealed });
    } catch (error) {
      // Better to lose the session at the next start than to store it readable.
      console.error('local store: the session token could not be encrypted and is not kept', error);
      const { token: _dropped, ...rest } = record;
      return JSON.stringify(rest);
    }
  }

  private async readUser(): Promise<void> {
    const { text, readableToken } = await this.readStoredUser().catch((error: unknown) => {
      console.error('local store: the user record cannot be read; treated as absent', error);
      return {} as { text?: string; readableToken?: boolean };
    });
    this.opened = true;
    if (this.changedBeforeOpen) return;
    this.userText = text;
    // A record of an older version kept its token readable: store it sealed from now on.
    if (readableToken) this.changeUser(text);
  }

  private async readStoredUser(): Promise<{ text?: string; readableToken?: boolean }> {
    const stored = this.store.get(USER_KEY);
    if (stored === undefined) return {};
    const record = typeof stored === 'string' ? parseRecord(stored) : undefined;
    if (!record) {
      console.error('local store: the stored user record cannot be read; treated as absent');
      return {};
    }
    const token = record.token;
    if (!isPlainRecord(token)) {
      return { text: stored as string, readableToken: typeof token === 'string' && token !== '' };
    }
    if (!isSealedToken(token)) {
      console.error('local store: the stored session token is damaged; the user record is treated as absent');
      return {};
    }
    try {
      const plain = await this.box.open(token.sealed);
      this.lastSeal = { plain, sealed: token.sealed };
      return { text: withToken(record, plain) };
    } catch (error) {
      console.error(
        'local store: the stored session token cannot be decrypted; the user record is treated as absent',
        error,
      );
      return {};
    }
  }
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isSealedToken(value: Record<string, unknown>): value is Record<string, unknown> & SealedToken {
  return typeof value.sealed === 'string';
}

/** The record's JSON text with `token` replaced, in the field's own place. */
function withToken(record: Record<string, unknown>, token: unknown): string {
  return JSON.stringify({ ...record, token });
}
