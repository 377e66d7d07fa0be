/** Text to bytes for the Base64 form: CR LF pairs become LF, then UTF-8. */
export function utf8TextEncode(text: string): Uint8Array {
  return new TextEncoder().encode(text.replace(/\r\n/g, '\n'));
}

/** Standard Base64 (with "=" padding) of the UTF-8 form of a text. */
export function encodeText(text: string): string {
  let binary = '';
  for (const byte of utf8TextEncode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
