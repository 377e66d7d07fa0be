import { Type, type Static } from 'typebox';
import { IntegerIdSchema, LooseIdSchema, ShownText, StatusReply, defineRequest } from './common.js';
import { TimestampSchema } from './timestamp.js';

/**
 * Tracker apps (OwnTracks in HTTP mode) report positions for a user while the app is closed. Each tracker
 * is one named device with a password that the server makes, shows once and keeps only as a hash.
 */

/**
 * A device name as its owner writes it ("Ana’s iPhone", "iPhone de Ana (15 Pro)"): any one-line text that
 * can be shown, not blank once trimmed (the server trims it).
 */
export const TrackerDeviceSchema = ShownText({ minLength: 1, maxLength: 40 });

/** The endpoint the tracker apps post to, below the location-server base URL. */
export const TRACKER_ENDPOINT_PATH = 'owntracks';

export const NewTrackerSchema = Type.Object({
  id: IntegerIdSchema,
  device: Type.String(),
  /** The user name the tracker signs in with. */
  user: Type.String(),
  /** Shown once: the server keeps only its hash. */
  password: Type.String(),
  /** Two letters the tracker app shows on its own marker. */
  tid: Type.String(),
});
export type NewTracker = Static<typeof NewTrackerSchema>;

export const createTracker = defineRequest({
  path: 'createTracker',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id_usuario: LooseIdSchema, device: TrackerDeviceSchema }),
  /** REPETIDO: the user has a tracker of that name already. */
  reply: Type.Union([NewTrackerSchema, StatusReply('REPETIDO')]),
});

export const TrackerRecordSchema = Type.Object({
  id: IntegerIdSchema,
  device: Type.String(),
  created: TimestampSchema,
  /** Time of the tracker's last stored report, or null before its first. */
  lastReport: Type.Union([TimestampSchema, Type.Null()]),
});
export type TrackerRecord = Static<typeof TrackerRecordSchema>;

export const getTrackers = defineRequest({
  path: 'getTrackers',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id_usuario: LooseIdSchema }),
  reply: Type.Array(TrackerRecordSchema),
});

export const deleteTracker = defineRequest({
  path: 'deleteTracker',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id_usuario: LooseIdSchema, id: IntegerIdSchema }),
  /** NINGUNO: the user has no tracker with that id. */
  reply: StatusReply('OK', 'NINGUNO'),
});
