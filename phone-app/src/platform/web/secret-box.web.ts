import type { SecretBox } from '../secret-box';

const DATABASE = 'Quorvel';
const KEY_STORE = 'keys';
const KEY_NAME = 'session-secret';
const FORMAT = 'v1.';
const IV_BYTES = 12;
/** Binds every sealed text to its purpose: a text sealed for anything else does not open here. */
const PURPOSE = new TextEncoder().encode('Quorvel session secret');

/**
 * AES-GCM with a 256-bit key created on first use, non-extractable, and kept in IndexedDB (which
 * stores the key object itself, so script can use it but never read its bytes). A sealed text is
 * "v1." followed by the Base64 of the 12-byte IV and the cipher text.
 */
export class WebSecretBox implements SecretBox {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly databases: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) =>
      crypto.getRandomValues(bytes),
  ) {}

  async seal(plain: string): Promise<string> {
    const key = await this.sessionKey();
    const iv = new Uint8Array(IV_BYTES);
    this.random(iv);
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: PURPOSE },
      key,
      new TextEncoder().encode(plain),
    );
    const joined = new Uint8Array(IV_BYTES + cipher.byteLength);
    joined.set(iv);
    joined.set(new Uint8Array(cipher), IV_BYTES);
    return FORMAT + toBase64(joined);
  }

  async open(sealed: string): Promise<string> {
    if (!sealed.startsWith(FORMAT)) throw new Error('not a sealed text');
    const joined = fromBase64(sealed.slice(FORMAT.length));
    if (joined.length <= IV_BYTES) throw new Error('sealed text too short');
    const key = await this.sessionKey();
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: joined.subarray(0, IV_BYTES), additionalData: PURPOSE },
      key,
      joined.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  }

  private sessionKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined; // a later call tries again
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const database = await openDatabase(this.databases);
    try {
      const stored = await request(database.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME));
      if (isCryptoKey(stored)) return stored;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return await keepFirstKey(database, created);
    } finally {
      database.close();
    }
  }
}

/**
 * Stores `created` unless another tab stored a key meanwhile, and returns the key that is kept:
 * the read and the write share one transaction, so two tabs never end up with different keys.
 */
function keepFirstKey(database: IDBDatabase, created: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(KEY_STORE, 'readwrite');
    const keys = transaction.objectStore(KEY_STORE);
    let kept = created;
    const read = keys.get(KEY_NAME);
    read.onsuccess = () => {
      if (isCryptoKey(read.result)) kept = read.result;
      else keys.put(created, KEY_NAME);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error ?? new Error('key store transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('key store transaction aborted'));
  });
}

function openDatabase(databases: IDBFactory): Promise<IDBDatabase> {
  const opening = databases.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(KEY_STORE)) opening.result.createObjectStore(KEY_STORE);
  };
  return request(opening);
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
