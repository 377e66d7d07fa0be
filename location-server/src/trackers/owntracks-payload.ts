import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import { AppError } from '../errors/app-error.js';

/**
 * What decides a tracker app's location message (OwnTracks' JSON format): position in degrees and `tst` in
 * Unix seconds. Every other field is optional and read on its own below.
 */
const LocationFixSchema = Type.Object({
  _type: Type.Literal('location'),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  tst: Type.Integer({ minimum: 0, maximum: 253_402_300_799 }),
});

/** A location as the server uses it: `acc` in metres and `batt` in percent when the message had them right. */
export interface LocationMessage extends Static<typeof LocationFixSchema> {
  acc?: number;
  batt?: number;
}

const checkLocation = Compile(LocationFixSchema);

/** What a tracker's post asks of the server. */
export type TrackerMessage = { kind: 'location'; location: LocationMessage } | { kind: 'ignored' };

/** A number within bounds, else unknown. */
function within(value: unknown, minimum: number, maximum: number): number | undefined {
  return typeof value === 'number' && value >= minimum && value <= maximum ? value : undefined;
}

/**
 * Reads a post's body. An empty body (sent when a contact is removed on the device), `lwt`, encrypted
 * payloads and every other message type are acknowledged and ignored. A location needs `lat`, `lon` and
 * `tst`; an optional field out of its range (`batt: -1` of a phone that cannot read its battery, a
 * negative accuracy) is taken as unknown, since the apps count any answer as delivered and a refusal
 * would lose the fix.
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
  const { lat, lon, tst } = message;
  const { acc, batt } = message as { acc?: unknown; batt?: unknown };
  const accuracy = within(acc, 0, Number.MAX_VALUE);
  const battery = within(batt, 0, 100);
  return {
    kind: 'location',
    location: {
      _type: 'location',
      lat,
      lon,
      tst,
      ...(accuracy === undefined ? {} : { acc: accuracy }),
      ...(battery === undefined ? {} : { batt: Math.round(battery) }),
    },
  };
}
