import { Type, type Static } from 'typebox';
import { IntegerIdSchema, LooseIdSchema, Nullable, defineRequest } from './common.js';
import { TimestampSchema } from './timestamp.js';

/**
 * Who sees the own position, and for how long. Sharing may be paused for every friend, and each friend may
 * be shown the position exactly, only roughly (the centre of a cell of a few kilometres, the same for every
 * place inside it), or nothing. Each choice may end by itself at a time that the app computes and sends as
 * an absolute time stamp; the server applies every choice wherever a position leaves it, ICE alerts
 * excepted, and lets it lapse at its time.
 */

/** How the user shows their position to one friend. */
export const FriendSharingModeSchema = Type.Union([
  Type.Literal('exacta'),
  Type.Literal('aproximada'),
  Type.Literal('oculta'),
]);
export type FriendSharingMode = Static<typeof FriendSharingModeSchema>;

/**
 * How a friend's position reaches the user, in records that carry one: absent when exact; "aproximada" with
 * the centre of the cell and its `radio`; "no" when the friend does not share it now (paused, or hidden from
 * the user), with no position at all.
 */
export const SharedAsSchema = Type.Union([Type.Literal('aproximada'), Type.Literal('no')]);
export type SharedAs = Static<typeof SharedAsSchema>;

/** Radius in metres of the circle that covers a rough position's cell. */
export const RoughRadiusSchema = Type.Integer({ minimum: 1 });

/** When a choice ends by itself; null: until the user changes it. */
const UntilSchema = Nullable(TimestampSchema);

/** Whether sharing is paused, and until when. */
export const SharingPauseRecordSchema = Type.Object({
  pausado: Type.Boolean(),
  /** Null while not paused, or paused until switched back. */
  hasta: UntilSchema,
});
export type SharingPauseRecord = Static<typeof SharingPauseRecordSchema>;

export const estadoCompartir = defineRequest({
  path: 'estadoCompartir',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id_usuario: LooseIdSchema }),
  reply: SharingPauseRecordSchema,
});

export const pausarCompartir = defineRequest({
  path: 'pausarCompartir',
  base: 'location',
  headers: 'session',
  body: Type.Object({
    id_usuario: LooseIdSchema,
    /** When sharing resumes by itself; null: when the user switches it back. A past time resumes at once. */
    hasta: UntilSchema,
  }),
  reply: SharingPauseRecordSchema,
});

export const reanudarCompartir = defineRequest({
  path: 'reanudarCompartir',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id_usuario: LooseIdSchema }),
  reply: SharingPauseRecordSchema,
});

/** How the user shows their position to one friend, and until when. */
export const FriendSharingRecordSchema = Type.Object({
  modo: FriendSharingModeSchema,
  /** Null for "exacta", or until the user changes it. */
  hasta: UntilSchema,
});
export type FriendSharingRecord = Static<typeof FriendSharingRecordSchema>;

export const compartirConAmigo = defineRequest({
  path: 'compartirConAmigo',
  base: 'location',
  headers: 'session',
  body: Type.Object({
    id_usuario: LooseIdSchema,
    /** The friend. */
    id: IntegerIdSchema,
    modo: FriendSharingModeSchema,
    /** When the choice ends and the friend sees the position exactly again; null: until changed. */
    hasta: UntilSchema,
  }),
  /** The choice as it now stands ("exacta" when the time given has passed already). */
  reply: FriendSharingRecordSchema,
});
