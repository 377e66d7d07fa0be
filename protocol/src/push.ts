import { Type, type Static } from 'typebox';
import {
  IntegerIdSchema,
  LooseIdSchema,
  PushRegistrationIdSchema,
  StatusReply,
  defineRequest,
} from './common.js';

/** The oldest friend request waiting for the user. */
export const FriendRequestRecordSchema = Type.Object({
  /** The requesting user. */
  id: IntegerIdSchema,
  nombre: Type.String(),
  apellidos: Type.String(),
});
export type FriendRequestRecord = Static<typeof FriendRequestRecordSchema>;

export const recibirAmistad = defineRequest({
  path: 'recibirAmistad',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: LooseIdSchema }),
  /** "NINGUNO": nothing waiting; "ERROR": the server could not answer. */
  reply: Type.Union([FriendRequestRecordSchema, StatusReply('NINGUNO', 'ERROR')]),
});

/** Stores this device's push registration (0 removes it). */
export const comprobarUuid = defineRequest({
  path: 'comprobarUuid',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: LooseIdSchema, id_movil: PushRegistrationIdSchema }),
  reply: StatusReply('OK'),
});
