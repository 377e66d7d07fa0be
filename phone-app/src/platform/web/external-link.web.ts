/**
 * Hands an address to the browser: web pages open in a new context that cannot reach back into the
 * app; `tel:`, `sms:`, `mailto:` and `geo:` go to the app the system has for them, and the page stays.
 */
export function openExternal(url: string, doc: Document = document): void {
  clickHiddenLink(url, /^https?:/i.test(url), doc);
}

/**
 * Opens an address in a new window or tab, whatever its scheme: where nothing handles it, only that
 * window shows the failure, and the app's own page is never navigated.
 */
export function openInNewWindow(url: string, doc: Document = document): void {
  clickHiddenLink(url, true, doc);
}

function clickHiddenLink(url: string, newWindow: boolean, doc: Document): void {
  const link = doc.createElement('a');
  link.href = url;
  if (newWindow) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
}
