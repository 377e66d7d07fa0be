import { Type, type Static } from 'typebox';
import {
  OneLineText,
  LanguageCodeSchema,
  LatitudeSchema,
  LongitudeSchema,
  LooseIdSchema,
  StatusReply,
  defineRequest,
} from './common.js';

/** Sharing interval in milliseconds (at most one day). */
const IntervalSchema = Type.Integer({ minimum: 0, maximum: 86_400_000 });

/** The running app's position report: session header set, fields in this order. */
export const ForegroundPositionSchema = Type.Object({
  id_usuario: LooseIdSchema,
  longitud: LongitudeSchema,
  latitud: LatitudeSchema,
  idioma: LanguageCodeSchema,
});
export type ForegroundPosition = Static<typeof ForegroundPositionSchema>;

/** A coordinate as the background service writes it in place of its placeholder: a number or its text. */
const CoordinateTextSchema = Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,20})?$' });

/**
 * One report of the background location service, built from the report template. Its `Authorization` copy
 * is not used: the Authorization header authenticates the report.
 */
export const BackgroundReportSchema = Type.Object({
  latitude: Type.Union([LatitudeSchema, CoordinateTextSchema]),
  longitude: Type.Union([LongitudeSchema, CoordinateTextSchema]),
  tiempo: Type.Optional(Type.Union([IntervalSchema, OneLineText({ maxLength: 16 })])),
  id_usuario: LooseIdSchema,
  Authorization: Type.Optional(OneLineText({ maxLength: 512 })),
  idioma: Type.Optional(LanguageCodeSchema),
});
export type BackgroundReport = Static<typeof BackgroundReportSchema>;

/** The background service may post one report or several at once. */
export const BackgroundReportBatchSchema = Type.Array(BackgroundReportSchema, { minItems: 1, maxItems: 100 });

/**
 * "backgroundPosition" in both forms: the running app's report (session header set) and the background
 * service's (its own headers, below, and the report template's body).
 */
export const backgroundPosition = defineRequest({
  path: 'backgroundPosition',
  base: 'location',
  headers: 'session',
  body: Type.Union([ForegroundPositionSchema, BackgroundReportSchema, BackgroundReportBatchSchema]),
  /** Answered only once the report is stored. */
  reply: StatusReply('OK'),
});

/** Headers that the background service sends with each report. */
export interface BackgroundPositionHeaders {
  id_usuario: string;
  idioma: string;
  tiempo: string;
  /** The session token, exactly as the server issued it. */
  Authorization: string;
}

/** The report template's body with the background service's coordinate placeholders. */
export interface BackgroundReportTemplate {
  latitude: '@latitude';
  longitude: '@longitude';
  tiempo: number;
  id_usuario: string | number;
  Authorization: string;
  idioma: string;
}

export interface BackgroundServiceIdentity {
  userId: string | number;
  /** Language code. */
  idioma: string;
  /** Sharing interval in ms. */
  tiempo: number;
  /** Session token. */
  token: string;
}

/** Headers for the background service's configuration. */
export function backgroundPositionHeaders(identity: BackgroundServiceIdentity): BackgroundPositionHeaders {
  return {
    id_usuario: String(identity.userId),
    idioma: identity.idioma,
    tiempo: String(identity.tiempo),
    Authorization: identity.token,
  };
}

/** Report template for the background service's configuration. */
export function backgroundReportTemplate(identity: BackgroundServiceIdentity): BackgroundReportTemplate {
  return {
    latitude: '@latitude',
    longitude: '@longitude',
    tiempo: identity.tiempo,
    id_usuario: identity.userId,
    Authorization: identity.token,
    idioma: identity.idioma,
  };
}

/** Most fixes in one "keptPositions" request. */
export const KEPT_POSITIONS_PER_REQUEST = 100;

/**
 * How far ahead of the server's clock a fix's time may be: a phone's clock a little ahead is taken as now;
 * one further ahead is refused, as is a fix older than the server keeps its history.
 */
export const FIX_TIME_SKEW_S = 300;

/** One fix that the running app kept while it could not report it, at the time it was taken. */
export const KeptPositionSchema = Type.Object({
  latitud: LatitudeSchema,
  longitud: LongitudeSchema,
  /** When the fix was taken: seconds since 1 January 1970 UTC, by the phone's clock. */
  tst: Type.Integer({ minimum: 0, maximum: 99_999_999_999 }),
  /**
   * The milliseconds past `tst`, so that a fix keeps its order against reports stored to the
   * millisecond; left out, the fix is taken at the whole second. A separate field rather than a
   * fractional `tst`: a server that does not know it ignores it and still takes the fix.
   */
  ms: Type.Optional(Type.Integer({ minimum: 0, maximum: 999 })),
});
export type KeptPosition = Static<typeof KeptPositionSchema>;

/**
 * The fixes that the running app kept while it had no network (or the server no answer), oldest first,
 * sent once it can report again. Each joins the history at its own time; the newest of them becomes the
 * last position, and is told to friends and places, only when it is newer than the last position
 * stored. A fix whose time is refused refuses the whole request (400) and nothing of it is stored.
 */
export const keptPositions = defineRequest({
  path: 'keptPositions',
  base: 'location',
  headers: 'session',
  body: Type.Object({
    id_usuario: LooseIdSchema,
    idioma: LanguageCodeSchema,
    posiciones: Type.Array(KeptPositionSchema, { minItems: 1, maxItems: KEPT_POSITIONS_PER_REQUEST }),
  }),
  /** Answered only once every fix of the request is stored. */
  reply: StatusReply('OK'),
});

export const setTimeLocation = defineRequest({
  path: 'setTimeLocation',
  base: 'location',
  headers: 'session',
  body: Type.Object({
    id: LooseIdSchema,
    /** Sharing interval in ms. */
    tiempo: IntervalSchema,
  }),
  reply: StatusReply('OK'),
});

/**
 * The language the user just chose, at once: the server writes its notices in the language of the last
 * request that carried one, and a switch alone carries none.
 */
export const cambiarIdioma = defineRequest({
  path: 'cambiarIdioma',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id_usuario: LooseIdSchema, idioma: LanguageCodeSchema }),
  reply: StatusReply('OK'),
});
