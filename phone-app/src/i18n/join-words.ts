/**
 * Texts and names joined by one blank each: catalogue texts that end or begin with a blank of their own
 * ("Notification sent to ") would otherwise meet the blank added between them as two.
 */
export function joinWords(...parts: readonly string[]): string {
  return parts.reduce((text, part) => {
    if (part === '') return text;
    if (text === '') return part;
    return `${text.replace(/\s+$/u, '')} ${part.replace(/^\s+/u, '')}`;
  }, '');
}
