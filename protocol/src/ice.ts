import { Type, type Static } from 'typebox';
import {
  FreeText,
  IntegerIdSchema,
  LooseIdSchema,
  OneLineText,
  PicturePathSchema,
  StatusReply,
  defineRequest,
} from './common.js';

/** A friend of the user, with whether the friend is one of the user's ICE contacts. */
export const IceContactRecordSchema = Type.Object({
  id: IntegerIdSchema,
  nombre: Type.String(),
  apellidos: Type.String(),
  foto: PicturePathSchema,
  /** "1" when the friend is an ICE contact, "0" otherwise. */
  ice: Type.Union([Type.Literal('1'), Type.Literal('0')]),
});
export type IceContactRecord = Static<typeof IceContactRecordSchema>;

export const enviarICE = defineRequest({
  path: 'enviarICE',
  base: 'api',
  headers: 'session',
  body: Type.Object({
    /** The user's name and surnames. */
    nombreUser: OneLineText({ maxLength: 201 }),
    id_usuario: LooseIdSchema,
    /** Street address of the user's position, or "not defined". */
    direccion: FreeText({ maxLength: 500 }),
  }),
  /** "OK": at least one ICE contact was reached; "NINGUNO": the user has none; "ERROR": none could be reached. */
  reply: StatusReply('OK', 'NINGUNO', 'ERROR'),
});

export const buscarAmigosICE = defineRequest({
  path: 'buscarAmigosICE',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id_usuario: LooseIdSchema }),
  /** All the user's friends, each marked; "NINGUNO" when the user has no friend to mark. */
  reply: Type.Union([Type.Array(IceContactRecordSchema), StatusReply('NINGUNO')]),
});

const FriendIdListSchema = Type.Array(LooseIdSchema, { minItems: 1, maxItems: 1000 });

export const configurarICE = defineRequest({
  path: 'configurarICE',
  base: 'location',
  headers: 'session',
  /** Either `amigo` (mark these friends as ICE contacts) or `amigoNo` (unmark them). */
  body: Type.Union([
    Type.Object({ id: LooseIdSchema, amigo: FriendIdListSchema }),
    Type.Object({ id: LooseIdSchema, amigoNo: FriendIdListSchema }),
  ]),
  reply: StatusReply('OK'),
});
