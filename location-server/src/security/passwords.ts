import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ConcurrencyLimit } from '../limits/concurrency-limit.js';

const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/**
 * Slow salted hashes of password digests (the app sends MD5 digests, never passwords). Stored as
 * "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>" so that the cost can rise without breaking stored hashes.
 * At most `hashesAtOnce` hashes run at a time: scrypt runs on Node's small shared thread pool, and a
 * flood of hashes would otherwise hold every thread that file and DNS work need too.
 */
export class PasswordHasher {
  private readonly slots: ConcurrencyLimit;

  constructor(
    private readonly log2Cost: number,
    hashesAtOnce = 2,
  ) {
    this.slots = new ConcurrencyLimit(hashesAtOnce);
  }

  async hash(digest: string): Promise<string> {
    const salt = randomBytes(16);
    const options = { N: 2 ** this.log2Cost, r: 8, p: 1, maxmem: 256 * 2 ** this.log2Cost * 8 };
    const key = await this.slots.run(() => derive(digest, salt, options));
    return ['scrypt', this.log2Cost, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(digest: string, stored: string | null): Promise<boolean> {
    const parts = stored?.split('$');
    if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, log2N, r, p, salt, hash] = parts;
    const N = 2 ** Number(log2N);
    const expected = Buffer.from(hash!, 'base64');
    const key = await this.slots.run(() =>
      derive(digest, Buffer.from(salt!, 'base64'), {
        N,
        r: Number(r),
        p: Number(p),
        maxmem: 256 * N * Number(r),
      }),
    );
    return key.length === expected.length && timingSafeEqual(key, expected);
  }
}
