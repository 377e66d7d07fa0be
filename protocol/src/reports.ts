import { Type, type Static } from 'typebox';
import { FreeText, StatusReply, defineRequest } from './common.js';

/** The record whose JSON text a missing-translation report carries in `error`, fields in this order. */
export const MissingTranslationSchema = Type.Object({
  type: Type.Literal('traduccion'),
  /** "#" and the current screen's URL path, e.g. "#/menu/mapa". */
  url: Type.String({ maxLength: 500 }),
  /** Device clock, ms since 1 January 1970 UTC. */
  localtime: Type.Number(),
  /** The internal name that had no text. */
  textoquefalta: Type.String({ maxLength: 200 }),
});
export type MissingTranslation = Static<typeof MissingTranslationSchema>;

/** Builds the body of a missing-translation report. */
export function missingTranslationBody(report: MissingTranslation): { error: string } {
  return { error: JSON.stringify(report) };
}

/** Missing-translation report: sent with no header set at all. */
export const sendEmailError = defineRequest({
  path: 'sendEmailError',
  base: 'api',
  headers: 'none',
  body: Type.Object({
    /** JSON text of a missing-translation record. */
    error: FreeText({ minLength: 1, maxLength: 2000 }),
  }),
  reply: StatusReply('OK'),
});
