import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import { AppError } from '../errors/app-error.js';

/**
 * The tracker apps' location message (OwnTracks' JSON format): position in degrees, `tst` in Unix seconds,
 * `acc` in metres, `batt` in percent. Other fields the apps send are allowed and ignored.
 */
const LocationMessageSchema = Type.Object({
  _type: Type.Literal('location'),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  tst: Type.Integer({ minimum: 0, maximum: 253_402_300_799 }),
  acc: Type.Optional(Type.Number({ minimum: 0 })),
  batt: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
});
export type LocationMessage = Static<typeof LocationMessageSchema>;

const checkLocation = Compile(LocationMessageSchema);

/** What a tracker's post asks of the server. */
export type TrackerMessage = { kind: 'location'; location: LocationMessage } | { kind: 'ignored' };

/**
 * Reads a post's body. An empty body (sent when a contact is removed on the device), `lwt`, encrypted
 * payloads and every other message type are acknowledged and ignored; a location must be complete.
 */
export function parseTrackerMessage(body: string): TrackerMessage {
  if (body.trim() === '') return { kind: 'ignored' };
  let message: unknown;
  try {
    message = JSON.parse(body);
  } catch {
    throw new AppError('BAD_JSON', 'The body is not valid JSON.');
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new AppError('BAD_REQUEST', 'A tracker message is a JSON object.');
  }
  const type = (message as { _type?: unknown })._type;
  if (typeof type !== 'string') throw new AppError('BAD_REQUEST', 'A tracker message needs its _type.');
  if (type !== 'location') return { kind: 'ignored' };
  if (!checkLocation.Check(message)) {
    const first = [...checkLocation.Errors(message)][0];
    throw new AppError(
      'BAD_REQUEST',
      `location${first?.instancePath ?? ''} ${first?.message ?? 'is not valid'}`,
    );
  }
  return { kind: 'location', location: message };
}
