import { Type, type Static } from 'typebox';
import {
  OneLineText,
  Nullable,
  EmailSchema,
  IntegerIdSchema,
  LanguageCodeSchema,
  LooseIdSchema,
  NameTextSchema,
  PasswordDigestSchema,
  PhoneSchema,
  PicturePathSchema,
  PushRegistrationIdSchema,
  StatusReply,
  UserNameSchema,
  defineRequest,
} from './common.js';
import { emailRule, personNameRule, ruleSchema, userNameRule } from './account-fields.js';
import { TimestampSchema } from './timestamp.js';

/** A provider's access token, as the social sign-in returned it. */
const AccessTokenSchema = OneLineText({ minLength: 1, maxLength: 4096 });
/** A user id at Facebook or Google. */
const ProviderUserIdSchema = OneLineText({ minLength: 1, maxLength: 128 });

/** Reply of registration and sign-in with user name: the new session. */
export const SessionRecordSchema = Type.Object({
  id: IntegerIdSchema,
  /** Session token: send it, unchanged, as the Authorization header of the session header set. */
  token: Type.String(),
});
export type SessionRecord = Static<typeof SessionRecordSchema>;

/** The user's data as the server keeps it (first element of the "getDataUser" reply). */
export const UserDataSchema = Type.Object({
  id: IntegerIdSchema,
  /** User name. */
  user: Type.String(),
  nombre: Type.String(),
  apellidos: Type.String(),
  email: Type.String(),
  telefono: Type.String(),
  /** Picture path relative to the site base URL, or null. */
  foto: PicturePathSchema,
  idFacebook: Nullable(Type.String()),
  idGoogle: Nullable(Type.String()),
  /** Time of the last sign-in, or null. */
  ultimoAcceso: Nullable(TimestampSchema),
  /** Registration time. */
  fecha: TimestampSchema,
});
export type UserData = Static<typeof UserDataSchema>;

export const registroNuevoNewVelmaro = defineRequest({
  path: 'registroNuevoNewVelmaro',
  base: 'location',
  headers: 'preLogin',
  body: Type.Object({
    new: Type.Literal(1),
    usuario: ruleSchema(userNameRule),
    clave: PasswordDigestSchema,
    nombre: ruleSchema(personNameRule),
    /** Surname (singular form of the field name). */
    apellido: ruleSchema(personNameRule),
    /** Checked by the app; accounts made by social sign-in have none, so the server takes any. */
    telefono: PhoneSchema,
    email: ruleSchema(emailRule),
    id_movil: PushRegistrationIdSchema,
    idioma: LanguageCodeSchema,
  }),
  /** "REPETIDO": the user name or the e-mail is already registered. */
  reply: Type.Union([SessionRecordSchema, StatusReply('REPETIDO')]),
});

export const loginNuevoNewVelmaro = defineRequest({
  path: 'loginNuevoNewVelmaro',
  base: 'location',
  headers: 'preLogin',
  body: Type.Object({
    new: Type.Literal(1),
    /** User name (or the account's e-mail). */
    usuario: OneLineText({ minLength: 1, maxLength: 254 }),
    clave: PasswordDigestSchema,
  }),
  /** "USERNO": no such user; "NO": wrong password. */
  reply: Type.Union([SessionRecordSchema, StatusReply('USERNO', 'NO')]),
});

/**
 * Exchanges a social sign-in for a session token. Granted only once, to the device tag whose verified
 * social sign-in named this user within the last two minutes; otherwise HTTP 403.
 */
export const getTokenServer = defineRequest({
  path: 'getTokenServer',
  base: 'location',
  headers: 'preLogin',
  body: Type.Object({
    permanent: Type.Literal(1),
    idUser: LooseIdSchema,
  }),
  reply: Type.Object({ token: Type.String() }),
});

export const getDataUser = defineRequest({
  path: 'getDataUser',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: LooseIdSchema }),
  reply: Type.Array(UserDataSchema),
});

export const editarUsuarioNew = defineRequest({
  path: 'editarUsuarioNew',
  base: 'location',
  headers: 'session',
  body: Type.Object({
    nombre: NameTextSchema,
    apellidos: NameTextSchema,
    telefono: PhoneSchema,
    email: EmailSchema,
    id: LooseIdSchema,
  }),
  /** "REPETIDO": the new e-mail belongs to another account. */
  reply: StatusReply('OK', 'REPETIDO'),
});

export const changePassword = defineRequest({
  path: 'changePassword',
  base: 'location',
  headers: 'session',
  body: Type.Object({
    oldPassword: PasswordDigestSchema,
    newPassword: PasswordDigestSchema,
    id: LooseIdSchema,
  }),
  /** "NO": the current password is wrong. */
  reply: StatusReply('OK', 'NO'),
});

/** Mails a one-time link (valid one hour) to a page of the server where the user sets a new password. */
export const recuperar = defineRequest({
  path: 'recuperar',
  base: 'api',
  headers: 'preLogin',
  body: Type.Object({
    email: EmailSchema,
    idioma: LanguageCodeSchema,
  }),
  /** "NINGUNO": no account with that e-mail. */
  reply: StatusReply('OK', 'NINGUNO'),
});

export const bajaUsuario = defineRequest({
  path: 'bajaUsuario',
  base: 'location',
  headers: 'session',
  body: Type.Object({ id: LooseIdSchema }),
  reply: StatusReply('OK'),
});

/**
 * Ends the session of the token in the header: the token stops working at once, the session's live
 * channels close and the device's push registration is dropped. A token that no longer works (already
 * signed out, expired, revoked) gets HTTP 401, which also means that the session is over.
 */
export const signOut = defineRequest({
  path: 'signOut',
  base: 'location',
  headers: 'session',
  body: Type.Object({}),
  reply: StatusReply('OK'),
});

/** Facebook sign-in record (fields in the order the app builds it). */
/**
 * Names from a sign-in provider's profile, which the user did not write here: within the length limit, and
 * stored without unseen characters rather than refused for them.
 */
const ProviderNameSchema = OneLineText({ maxLength: personNameRule.maxLength });

export const FacebookSignInSchema = Type.Object({
  nombre: ProviderNameSchema,
  usuario: UserNameSchema,
  apellido: ProviderNameSchema,
  email: EmailSchema,
  id_movil: PushRegistrationIdSchema,
  idioma: LanguageCodeSchema,
  id_userFace: ProviderUserIdSchema,
  access_token: AccessTokenSchema,
});
export type FacebookSignIn = Static<typeof FacebookSignInSchema>;

/** Google sign-in record (fields in the order the app builds it). */
export const GoogleSignInSchema = Type.Object({
  nombre: ProviderNameSchema,
  usuario: UserNameSchema,
  apellido: ProviderNameSchema,
  email: EmailSchema,
  /** Address of the account's picture; not fetched by the server. */
  imagen: OneLineText({ maxLength: 2048 }),
  id_movil: PushRegistrationIdSchema,
  idioma: LanguageCodeSchema,
  id_userGoogle: ProviderUserIdSchema,
  access_token: AccessTokenSchema,
});
export type GoogleSignIn = Static<typeof GoogleSignInSchema>;

/**
 * The user id of the account that the verified social sign-in found or created, or "REPETIDO" when the
 * sign-in's e-mail belongs to another account. A token that the provider does not confirm gets HTTP 403.
 */
const SocialSignInReplySchema = Type.Union([IntegerIdSchema, StatusReply('REPETIDO')]);

export const registroUserFacebook = defineRequest({
  path: 'registroUserFacebook',
  base: 'api',
  headers: 'preLogin',
  body: FacebookSignInSchema,
  reply: SocialSignInReplySchema,
});

export const registroUserGoogle = defineRequest({
  path: 'registroUserGoogle',
  base: 'api',
  headers: 'preLogin',
  body: GoogleSignInSchema,
  reply: SocialSignInReplySchema,
});

/** Links a Facebook account to the signed-in user; the provider confirms `access_token` first. */
export const comprobarIdFacebook = defineRequest({
  path: 'comprobarIdFacebook',
  base: 'location',
  headers: 'session',
  body: Type.Object({
    id_usuario: LooseIdSchema,
    id_userFace: ProviderUserIdSchema,
    access_token: AccessTokenSchema,
  }),
  /** "OK": linked to this user; "REPETIDO": linked to another user; "NO": the provider did not confirm the token. */
  reply: StatusReply('OK', 'REPETIDO', 'NO'),
});
