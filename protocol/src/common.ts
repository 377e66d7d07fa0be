import { Type, type Static, type TLiteral, type TSchema, type TUnion } from 'typebox';
import { emailRule, personNameRule, phoneRule } from './account-fields.js';

/**
 * Status words: bare texts that the server answers instead of a record. The server sends them as JSON
 * strings (`"NINGUNO"`), so a client that parses JSON and one that unwraps text both read the bare word.
 */
export const StatusWord = {
  NINGUNO: 'NINGUNO',
  REPETIDO: 'REPETIDO',
  OK: 'OK',
  NO: 'NO',
  USERNO: 'USERNO',
  ERROR: 'ERROR',
} as const;
export type StatusWord = (typeof StatusWord)[keyof typeof StatusWord];

/** Schema of a reply that is one of the given status words. */
export function StatusReply<const Words extends StatusWord[]>(
  ...words: Words
): TUnion<{ [K in keyof Words]: TLiteral<Words[K]> }> {
  return Type.Union(words.map((word) => Type.Literal(word))) as never;
}

/** Header names that the two header sets carry. */
export const HeaderName = {
  contentType: 'Content-Type',
  authorization: 'Authorization',
  deviceTag: 'DeviceID',
} as const;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Prefix of the pre-login Authorization value: "Bearer " and the Base64 form of the application credential. */
export const BEARER_PREFIX = 'Bearer ';

/**
 * Texts of a request hold no C0 control character: none belongs in what a person writes, and PostgreSQL
 * cannot store NUL. One-line texts (names, codes, tokens) allow none at all; free text allows tab and line
 * breaks.
 */
const ONE_LINE_PATTERN = '^[^\\u0000-\\u001F]*$';
const FREE_TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F]*$';

/** A one-line text field of a request. */
export function OneLineText(options: { minLength?: number; maxLength: number }) {
  return Type.String({ ...options, pattern: ONE_LINE_PATTERN });
}

/** A free-text field of a request: may hold tabs and line breaks. */
export function FreeText(options: { minLength?: number; maxLength: number }) {
  return Type.String({ ...options, pattern: FREE_TEXT_PATTERN });
}

/** Largest id: ids are 32-bit database keys. */
export const MAX_ID = 2_147_483_647;

/** A user id that other code sends as an integer (fields named `id` that name another user or place). */
export const IntegerIdSchema = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** Decimal text of 1 to MAX_ID: ten digits at most, and ten-digit texts up to 2147483647. */
const ID_TEXT_PATTERN =
  '^([1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
  '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

/**
 * The own user id as the user record holds it: an integer, or its decimal text after a carry-over from an
 * older installation. Compared loosely: 42 and "42" name the same user.
 */
export const LooseIdSchema = Type.Union([IntegerIdSchema, Type.String({ pattern: ID_TEXT_PATTERN })]);
export type LooseId = Static<typeof LooseIdSchema>;

/** The integer form of a loosely typed id. */
export function toIntegerId(id: LooseId): number {
  return typeof id === 'number' ? id : Number.parseInt(id, 10);
}

/** Password digest: MD5 of the password in 32 lower-case hexadecimal digits. */
export const PasswordDigestSchema = Type.String({ pattern: '^[0-9a-f]{32}$' });

/** Language code of the app's texts ("es", "en", "de", "it", "fr", "pt", or another tag). */
export const LanguageCodeSchema = OneLineText({ minLength: 1, maxLength: 16 });

/**
 * Push registration id: the number 0 before push registration gave one, otherwise opaque text (a browser
 * push subscription as JSON text).
 */
export const PushRegistrationIdSchema = Type.Union([
  Type.Literal(0),
  Type.Literal('0'),
  OneLineText({ maxLength: 4096 }),
]);

export const LatitudeSchema = Type.Number({ minimum: -90, maximum: 90 });
export const LongitudeSchema = Type.Number({ minimum: -180, maximum: 180 });

/**
 * Account fields as stored accounts and social sign-ins may hold them: only the length limits apply. New
 * registrations follow the whole rules of `account-fields.ts`.
 */
export const NameTextSchema = OneLineText({ maxLength: personNameRule.maxLength });
export const UserNameSchema = OneLineText({ minLength: 1, maxLength: 60 });
export const EmailSchema = OneLineText({ minLength: 3, maxLength: emailRule.maxLength });
export const PhoneSchema = OneLineText({ maxLength: phoneRule.maxLength });

/**
 * A simple schema that also allows null, written as `type: [..., 'null']` rather than a union: the same
 * check, and serialisers handle it without testing each alternative.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** A picture path relative to the site base URL, or null when the user has no picture. */
export const PicturePathSchema = Nullable(Type.String());

/** Where a request goes: the API base URL ("api/") or the location-server base URL ("quorvel/"). */
export type RequestBase = 'api' | 'location';

/**
 * Which headers a request carries: the pre-login set (application credential and device tag), the session
 * set (the session token), or none at all (the missing-translation report).
 */
export type HeaderSet = 'preLogin' | 'session' | 'none';

/** One request of the protocol: where it goes, with which headers, its body and its reply. */
export interface RequestDefinition<Body extends TSchema = TSchema, Reply extends TSchema = TSchema> {
  readonly path: string;
  readonly base: RequestBase;
  readonly headers: HeaderSet;
  readonly body: Body;
  readonly reply: Reply;
}

export function defineRequest<Body extends TSchema, Reply extends TSchema>(
  definition: RequestDefinition<Body, Reply>,
): RequestDefinition<Body, Reply> {
  return definition;
}
