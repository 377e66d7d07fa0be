/**
 * One plain e-mail address: no list ("a@x.org, b@y.org"), no display name, no spaces. Stored addresses of
 * older accounts may predate the e-mail rule: mail goes only to an address that passes this.
 */
const PLAIN_ADDRESS = /^[^\s@<>,;"()[\]\\]+@[^\s@<>,;"()[\]\\]+\.[^\s@<>,;"()[\]\\]+$/;

/** The address to mail, or null when `text` is not exactly one address. */
export function singleAddress(text: string | null | undefined): string | null {
  const address = text?.trim() ?? '';
  return PLAIN_ADDRESS.test(address) ? address : null;
}
