import type { BusMessage } from './message-bus.js';

/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
export const PG_NOTIFY_MAX_BYTES = 7999;

export class BusPayloadTooLargeError extends Error {
  constructor(bytes: number, maxBytes: number) {
    super(`a bus message of ${bytes} bytes is over the ${maxBytes}-byte limit`);
    this.name = 'BusPayloadTooLargeError';
  }
}

/**
 * The message as one or more texts of at most `maxBytes` UTF-8 bytes each. A position for many
 * receivers is split by receivers, which is lossless; anything else must fit as it is (notices
 * carry short, capped texts) and throws otherwise.
 */
export function encodeBusMessage(message: BusMessage, maxBytes: number): string[] {
  return splitBusMessage(message, maxBytes).map((part) => part.text);
}

/** As `encodeBusMessage`, with the message that each text carries (a position's part names its receivers). */
export function splitBusMessage(
  message: BusMessage,
  maxBytes: number,
): { text: string; message: BusMessage }[] {
  const text = JSON.stringify(message);
  const bytes = Buffer.byteLength(text);
  if (bytes <= maxBytes) return [{ text, message }];
  if (message.kind !== 'position' || message.receivers.length < 2)
    throw new BusPayloadTooLargeError(bytes, maxBytes);
  const half = Math.ceil(message.receivers.length / 2);
  return [
    ...splitBusMessage({ ...message, receivers: message.receivers.slice(0, half) }, maxBytes),
    ...splitBusMessage({ ...message, receivers: message.receivers.slice(half) }, maxBytes),
  ];
}

/** A received text as a bus message, or null for anything that is not one. */
export function decodeBusMessage(text: string): BusMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Partial<Record<string, unknown>>;
  switch (message.kind) {
    case 'position':
      return Array.isArray(message.receivers) &&
        typeof message.friendId === 'number' &&
        isPushMessage(message.message)
        ? (value as BusMessage)
        : null;
    case 'deliver':
      return typeof message.id === 'string' &&
        typeof message.receiverId === 'number' &&
        isPushMessage(message.message)
        ? (value as BusMessage)
        : null;
    case 'sessionsEnded':
      return typeof message.userId === 'number' &&
        (message.keepSessionId === undefined || typeof message.keepSessionId === 'number') &&
        (message.sessionId === undefined || typeof message.sessionId === 'number')
        ? (value as BusMessage)
        : null;
    case 'delivered':
      return typeof message.id === 'string' && typeof message.to === 'string' ? (value as BusMessage) : null;
    default:
      return null;
  }
}

function isPushMessage(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { title, message, additionalData } = value as Record<string, unknown>;
  return (
    typeof title === 'string' &&
    typeof message === 'string' &&
    typeof additionalData === 'object' &&
    additionalData !== null
  );
}
