import { Type, type Static } from 'typebox';
import {
  OneLineText,
  ShownText,
  IntegerIdSchema,
  LooseIdSchema,
  Nullable,
  PicturePathSchema,
  StatusReply,
  defineRequest,
} from './common.js';
import { RoughRadiusSchema, SharedAsSchema } from './sharing.js';
import { TimestampSchema } from './timestamp.js';

/** Picture path the server gives in a friend record when the friend has no picture. */
export const NO_PICTURE_PATH = './img/vacioNuevo.png';

/** An element of the friend list. The position fields are null until the friend reports a position. */
export const FriendRecordSchema = Type.Object({
  usuario_id: IntegerIdSchema,
  nombre: Type.String(),
  apellidos: Type.String(),
  /** Picture path under the site base URL, or "./img/vacioNuevo.png" without a picture. */
  foto: Type.String(),
  latitud: Nullable(Type.Number()),
  longitud: Nullable(Type.Number()),
  /** Time of the last position. */
  fecha: Nullable(TimestampSchema),
  telefono: Type.String(),
  email: Type.String(),
  /** User name. */
  user: Type.String(),
  /** Battery level in percent that a tracker app last reported for the friend, and when. */
  bateria: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  fechaBateria: Type.Optional(TimestampSchema),
  /** How the friend's position reaches the user; absent when exact (see `SharedAsSchema`). */
  comparte: Type.Optional(SharedAsSchema),
  /** With "aproximada": the radius in metres of the area around the position. */
  radio: Type.Optional(RoughRadiusSchema),
  /** How the user shows their own position to this friend, when not exactly, and until when. */
  leMuestro: Type.Optional(Type.Union([Type.Literal('aproximada'), Type.Literal('oculta')])),
  leMuestroHasta: Type.Optional(Nullable(TimestampSchema)),
});
export type FriendRecord = Static<typeof FriendRecordSchema>;

/** A user of the application found in the phone book or among the Facebook friends. */
export const CandidateRecordSchema = Type.Object({
  id: IntegerIdSchema,
  nombre: Type.String(),
  apellidos: Type.String(),
  foto: PicturePathSchema,
  /** Registration time. */
  fecha_registro: TimestampSchema,
  telefono: Type.String(),
});
export type CandidateRecord = Static<typeof CandidateRecordSchema>;

/** A people-search result. */
export const SearchResultRecordSchema = Type.Object({
  id: IntegerIdSchema,
  nombre: Type.String(),
  apellidos: Type.String(),
  foto: PicturePathSchema,
  user: Type.String(),
  email: Type.String(),
});
export type SearchResultRecord = Static<typeof SearchResultRecordSchema>;

/** A stored position of a user, newest first in the "historialUsuario" reply. */
export const HistoryRecordSchema = Type.Object({
  usuario_id: IntegerIdSchema,
  nombre: Type.String(),
  apellidos: Type.String(),
  latitud: Type.Number(),
  longitud: Type.Number(),
  fecha: TimestampSchema,
  /** Set when the friend shows their position only roughly: the area's radius in metres. */
  radio: Type.Optional(RoughRadiusSchema),
});
export type HistoryRecord = Static<typeof HistoryRecordSchema>;

/** A friend's last position. */
export const FriendPositionRecordSchema = Type.Object({
  usuario_id: IntegerIdSchema,
  latitud: Type.Number(),
  longitud: Type.Number(),
  fecha: TimestampSchema,
  /** Set when the friend shows their position only roughly. */
  comparte: Type.Optional(Type.Literal('aproximada')),
  radio: Type.Optional(RoughRadiusSchema),
});
export type FriendPositionRecord = Static<typeof FriendPositionRecordSchema>;

/** A sentence in the sender's language that goes with a friend request or a "where are you" notice. */
const SentenceSchema = ShownText({ maxLength: 500 });

/** Most phone numbers one "contactosTelefonoNuevo" may ask about: a large phone book; the app sends more in several. */
export const PHONE_NUMBERS_PER_REQUEST = 2000;

/** Comma-separated list ("contactosTelefonoNuevo": reduced phone digits; "contactosFacebook": Facebook ids). */
const CommaListSchema = OneLineText({ maxLength: 100_000 });

export const localizaramigo = defineRequest({
  path: 'localizaramigo',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: LooseIdSchema }),
  /** "NINGUNO": the user has no friends. */
  reply: Type.Union([Type.Array(FriendRecordSchema), StatusReply('NINGUNO')]),
});

export const agregarAmigo = defineRequest({
  path: 'agregarAmigo',
  base: 'location',
  headers: 'session',
  body: Type.Object({
    /** The user asked to become a friend. */
    id: IntegerIdSchema,
    id_usuario: LooseIdSchema,
    /** Not a language code: the sentence of the request in the sender's language. */
    idioma: SentenceSchema,
  }),
  /** "OK": request stored (or, when the other user had asked first, both are friends now); "REPETIDO": already friends or asked. */
  reply: StatusReply('OK', 'REPETIDO'),
});

export const notificacionLocalizar = defineRequest({
  path: 'notificacionLocalizar',
  base: 'api',
  headers: 'session',
  body: Type.Object({
    /** The friend asked where they are. */
    id: IntegerIdSchema,
    id_usuario: LooseIdSchema,
    /** Not a language code: the sentence of the notice in the sender's language. */
    idioma: SentenceSchema,
  }),
  reply: StatusReply('OK'),
});

const FriendRequestAnswerBody = Type.Object({
  /** The user who sent the request. */
  id: IntegerIdSchema,
  id_usuario: LooseIdSchema,
});

export const aceptarPeticion = defineRequest({
  path: 'aceptarPeticion',
  base: 'location',
  headers: 'session',
  body: FriendRequestAnswerBody,
  /** "NINGUNO": no request of that user is waiting. */
  reply: StatusReply('OK', 'NINGUNO'),
});

export const denegarPeticion = defineRequest({
  path: 'denegarPeticion',
  base: 'location',
  headers: 'session',
  body: FriendRequestAnswerBody,
  reply: StatusReply('OK', 'NINGUNO'),
});

export const borrarAmigos = defineRequest({
  path: 'borrarAmigos',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: IntegerIdSchema, id_usuario: LooseIdSchema }),
  reply: StatusReply('OK'),
});

export const getPositionFriend = defineRequest({
  path: 'getPositionFriend',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: IntegerIdSchema, id_usuario: LooseIdSchema }),
  /** "NINGUNO": the friend has reported no position (since they last shared it); "NO": not sharing it now. */
  reply: Type.Union([Type.Array(FriendPositionRecordSchema), StatusReply('NINGUNO', 'NO')]),
});

export const historialUsuario = defineRequest({
  path: 'historialUsuario',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: IntegerIdSchema }),
  /**
   * Newest first, at most the last 50 positions. "NINGUNO": no stored positions; "NO": the friend does not
   * share their position with the user now. A friend's history holds only positions reported since they
   * last limited what the user sees (a pause, a hidden or a rough time), so that such a time never shows
   * later.
   */
  reply: Type.Union([Type.Array(HistoryRecordSchema), StatusReply('NINGUNO', 'NO')]),
});

export const contactosTelefonoNuevo = defineRequest({
  path: 'contactosTelefonoNuevo',
  base: 'location',
  headers: 'session',
  body: Type.Object({ lista: CommaListSchema, id_usuario: LooseIdSchema }),
  /** Users whose phone matches, excluding the user and existing friends. "NINGUNO": none. */
  reply: Type.Union([Type.Array(CandidateRecordSchema), StatusReply('NINGUNO')]),
});

export const contactosFacebook = defineRequest({
  path: 'contactosFacebook',
  base: 'location',
  headers: 'session',
  body: Type.Object({ lista: CommaListSchema, id_usuario: LooseIdSchema }),
  /** Users linked to those Facebook ids, excluding the user and existing friends. "NINGUNO": none. */
  reply: Type.Union([Type.Array(CandidateRecordSchema), StatusReply('NINGUNO')]),
});

export const filtrarAnadirNuevoApp = defineRequest({
  path: 'filtrarAnadirNuevoApp',
  base: 'location',
  headers: 'session',
  body: Type.Object({
    query: OneLineText({ maxLength: 100 }),
    id: LooseIdSchema,
  }),
  /** At most 50 matches of name, surname, user name, e-mail or phone; an empty list when none. */
  reply: Type.Array(SearchResultRecordSchema),
});
