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
const ONE_LINE_CONTROLS = '\\u0000-\\u001F';
const FREE_TEXT_CONTROLS = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F';

/**
 * What else the texts that people write for others to read (names, place and device names, messages) never
 * hold: the bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069), which show
 * "\u202Egnp.exe" as "exe.png"; the zero-width characters (U+200B–U+200D, U+2060, U+FEFF), which make two
 * names that look alike differ; and lone surrogate halves, which are no character at all and come back as
 * "\uFFFD". Patterns are compiled with the "u" flag, so the surrogate range matches only a lone half.
 */
const UNSEEN = '\\u202A-\\u202E\\u2066-\\u2069\\u200B-\\u200D\\u2060\\uFEFF\\uD800-\\uDFFF';

const textPattern = (refused: string) => `^[^${refused}]*$`;

const UNSEEN_CHARACTERS = new RegExp(`[${UNSEEN}]`, 'gu');

/**
 * A text from elsewhere (a sign-in provider's profile, an address look-up) without its unseen characters:
 * for texts that are shown to people but that the user did not write here, and so are cleaned, not refused.
 */
export function withoutUnseen(text: string): string {
  return text.replace(UNSEEN_CHARACTERS, '');
}

/** A one-line text field of a request that is not shown to people as it is (codes, tokens, lists, queries). */
export function OneLineText(options: { minLength?: number; maxLength: number }) {
  return Type.String({ ...options, pattern: textPattern(ONE_LINE_CONTROLS) });
}

/** A free-text field of a request that is not shown to people as it is: may hold tabs and line breaks. */
export function FreeText(options: { minLength?: number; maxLength: number }) {
  return Type.String({ ...options, pattern: textPattern(FREE_TEXT_CONTROLS) });
}

/** A one-line text that people write for others to read: a name, a place or device name, a message. */
export function ShownText(options: { minLength?: number; maxLength: number }) {
  return Type.String({ ...options, pattern: textPattern(ONE_LINE_CONTROLS + UNSEEN) });
}

/** A free text that people write for others to read: may hold tabs and line breaks. */
export function ShownFreeText(options: { minLength?: number; maxLength: number }) {
  return Type.String({ ...options, pattern: textPattern(FREE_TEXT_CONTROLS + UNSEEN) });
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
 * Account fields as stored accounts may hold them: the length limits and the rule of shown texts apply. New
 * registrations follow the whole rules of `account-fields.ts`.
 */
export const NameTextSchema = ShownText({ maxLength: personNameRule.maxLength });
export const UserNameSchema = OneLineText({ minLength: 1, maxLength: 60 });
export const EmailSchema = ShownText({ minLength: 3, maxLength: emailRule.maxLength });
export const PhoneSchema = ShownText({ maxLength: phoneRule.maxLength });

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
  /** The reply is a file as text (GPX), taken as it arrives: never unwrapped like a status word. */
  readonly textReply?: boolean;
}

export function defineRequest<Body extends TSchema, Reply extends TSchema>(
  definition: RequestDefinition<Body, Reply>,
): RequestDefinition<Body, Reply> {
  return definition;
}
