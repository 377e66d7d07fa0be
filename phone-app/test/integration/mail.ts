/** The text body of a single-part .eml message, with its transfer encoding undone. */
export function mailBody(eml: string): string {
  const split = eml.search(/\r?\n\r?\n/);
  const headers = eml.slice(0, split);
  const body = eml.slice(split).trim();
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(headers)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/** The first address in a mail that starts with `prefix`. */
export function linkIn(eml: string, prefix: string): string | undefined {
  const text = mailBody(eml);
  const start = text.indexOf(prefix);
  if (start < 0) return undefined;
  return /^\S+/.exec(text.slice(start))?.[0];
}
