/** Encryption of small secrets (the session token) with a key that never leaves the device. */
export interface SecretBox {
  /** Encrypts a text; the sealed form is printable text that reveals nothing of the plain text. */
  seal(plain: string): Promise<string>;
  /** Decrypts a text that `seal` produced; rejects when it cannot (damaged text, another key). */
  open(sealed: string): Promise<string>;
}
