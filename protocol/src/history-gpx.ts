import { Type, type Static } from 'typebox';
import { IntegerIdSchema, defineRequest } from './common.js';

/**
 * The whole kept position history of the own user or a friend (the same access as "historialUsuario"), as a
 * GPX 1.1 file that the server streams: one track of every kept point, oldest first, with its time. The
 * history reply shows only the newest points; this is what an export takes.
 */
export const historialGpx = defineRequest({
  path: 'historialGpx',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: IntegerIdSchema }),
  /** The GPX document (`GPX_CONTENT_TYPE`), with no point when nothing is kept. */
  reply: Type.String(),
  textReply: true,
});

export type HistoryGpxBody = Static<typeof historialGpx.body>;

export const GPX_CONTENT_TYPE = 'application/gpx+xml';

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Whether XML 1.0 can hold the character: no C0 control but tab and line ends, no U+FFFE or U+FFFF. */
function xmlAllows(character: string): boolean {
  const code = character.charCodeAt(0);
  if (code < 0x20) return code === 0x09 || code === 0x0a || code === 0x0d;
  return code !== 0xfffe && code !== 0xffff;
}

/** Text of an XML element or attribute; characters XML cannot hold at all become blanks. */
function xmlText(text: string): string {
  return [...text]
    .map((character) => (xmlAllows(character) ? (XML_ESCAPES[character] ?? character) : ' '))
    .join('');
}

/** The start of a GPX 1.1 document with one track named `name`, up to its first point. */
export function gpxHead(name: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Quorvel" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${xmlText(name)}</name></metadata>`,
    '  <trk>',
    `    <name>${xmlText(name)}</name>`,
    '    <trkseg>',
    '',
  ].join('\n');
}

export const GPX_TAIL = '    </trkseg>\n  </trk>\n</gpx>\n';

const MICRO = 1_000_000;

/** Micro-degrees as a decimal with six places, written from the integer so that no rounding creeps in. */
function sixDecimals(micro: number): string {
  const whole = Math.trunc(Math.abs(micro) / MICRO);
  const fraction = String(Math.abs(micro) % MICRO).padStart(6, '0');
  return `${micro < 0 ? '-' : ''}${whole}.${fraction}`;
}

/** A latitude in [-90, 90], six decimals (about 0.1 m), as GPX's `latitudeType` takes it. */
export function gpxLatitude(degrees: number): string {
  return sixDecimals(Math.min(90 * MICRO, Math.max(-90 * MICRO, Math.round(degrees * MICRO))));
}

/**
 * A longitude in [-180, 180), six decimals, as GPX's `longitudeType` takes it: 180 (which trackers may
 * send) is the same meridian as -180, and 179.9999996 rounds to it too.
 */
export function gpxLongitude(degrees: number): string {
  const micro = Math.round(degrees * MICRO);
  const turn = 360 * MICRO;
  return sixDecimals(((((micro + 180 * MICRO) % turn) + turn) % turn) - 180 * MICRO);
}

/** One track point; undefined when its coordinates or time cannot be read, rather than an invalid file. */
export function gpxTrackPoint(latitude: number, longitude: number, timeMs: number): string | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(timeMs)) return undefined;
  const time = new Date(timeMs);
  if (Number.isNaN(time.getTime())) return undefined;
  return `      <trkpt lat="${gpxLatitude(latitude)}" lon="${gpxLongitude(longitude)}"><time>${time.toISOString()}</time></trkpt>\n`;
}
