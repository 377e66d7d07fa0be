import { Type, type Static } from 'typebox';
import {
  ShownText,
  IntegerIdSchema,
  LatitudeSchema,
  LongitudeSchema,
  LooseIdSchema,
  StatusReply,
  defineRequest,
} from './common.js';

/** A CSS colour: "#8fe8e3", "#fff", "rgb(1, 2, 3)" or "rgba(1, 2, 3, 0.5)". */
const ColourSchema = Type.String({ pattern: '^(#[0-9A-Fa-f]{3,8}|rgba?\\([0-9., %]{1,40}\\))$' });

export const PlaceRecordSchema = Type.Object({
  id: IntegerIdSchema,
  nombre: Type.String(),
  latitud: Type.Number(),
  longitud: Type.Number(),
  /** Radius in metres. */
  metros: Type.Number(),
  color: Type.String(),
  /** The names ("nombre apellidos") of the place's friends who are inside it now; apps may ignore it. */
  amigosDentro: Type.Optional(Type.Array(Type.String(), { maxItems: 1000 })),
});
export type PlaceRecord = Static<typeof PlaceRecordSchema>;

/** A friend who belongs to a place. */
export const PlaceFriendRecordSchema = Type.Object({ id_amigo: IntegerIdSchema });
export type PlaceFriendRecord = Static<typeof PlaceFriendRecordSchema>;

export const getLugares = defineRequest({
  path: 'getLugares',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: LooseIdSchema }),
  /** The user's places; an empty list when none. */
  reply: Type.Array(PlaceRecordSchema),
});

export const getFriendsLugares = defineRequest({
  path: 'getFriendsLugares',
  base: 'location',
  headers: 'session',
  body: Type.Object({ idLugar: LooseIdSchema }),
  reply: Type.Array(PlaceFriendRecordSchema),
});

/** Creates a place, or changes the owner's place `id`; `friends` replaces the place's friends. */
export const createNewLugar = defineRequest({
  path: 'createNewLugar',
  base: 'location',
  headers: 'session',
  body: Type.Object({
    /** Only when an existing place is changed. */
    id: Type.Optional(LooseIdSchema),
    color: ColourSchema,
    nombre: ShownText({ minLength: 1, maxLength: 100 }),
    latitud: LatitudeSchema,
    longitud: LongitudeSchema,
    /** Radius in metres. */
    radio: Type.Number({ minimum: 10, maximum: 1000 }),
    /** The chosen friends' ids. */
    friends: Type.Array(LooseIdSchema, { maxItems: 1000 }),
    id_usuario: LooseIdSchema,
  }),
  reply: StatusReply('OK'),
});

export const deleteLugar = defineRequest({
  path: 'deleteLugar',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: IntegerIdSchema }),
  reply: StatusReply('OK'),
});
