/** A message as the location server sends it, on the live channel and in a Web Push payload. */
export interface PushPayload {
  title: string;
  message: string;
  /** The server's extra fields (`notId`, `noAbrir`, a position's fields, the notice `id`). */
  data: Record<string, unknown>;
}

/** The payload in a received value, or null for anything that is not one. */
export function parsePushPayload(value: unknown): PushPayload | null {
  if (typeof value === 'string') {
    try {
      return parsePushPayload(JSON.parse(value) as unknown);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const { title, message, additionalData } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof message !== 'string') return null;
  if (typeof additionalData !== 'object' || additionalData === null || Array.isArray(additionalData))
    return null;
  // The two marks belong to this phone, never to the sender.
  const {
    coldstart: _coldstart,
    foreground: _foreground,
    ...data
  } = additionalData as Record<string, unknown>;
  return { title, message, data };
}
