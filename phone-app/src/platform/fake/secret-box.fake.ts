import type { SecretBox } from '../secret-box';

/**
 * A reversible stand-in for encryption: the sealed form hides the plain text (it is reversed and
 * Base64-encoded) so tests can check that no readable secret is stored. `gate`, when set, holds
 * each seal until the promise it returns settles, so tests can finish seals out of order.
 */
export class FakeSecretBox implements SecretBox {
  failSeal = false;
  failOpen = false;
  gate: ((plain: string) => Promise<void>) | undefined;
  readonly sealed: string[] = [];

  async seal(plain: string): Promise<string> {
    this.sealed.push(plain);
    if (this.gate) await this.gate(plain);
    if (this.failSeal) throw new Error('fake seal failure');
    return `fake.${btoa(encodeURIComponent([...plain].reverse().join('')))}`;
  }

  async open(sealed: string): Promise<string> {
    if (this.failOpen || !sealed.startsWith('fake.')) throw new Error('fake open failure');
    return [...decodeURIComponent(atob(sealed.slice('fake.'.length)))].reverse().join('');
  }
}
