import { Type } from 'typebox';

/**
 * The rules of the account fields, one definition for the app's forms and the server's request schemas.
 * A pattern must match the whole text; every pattern is compiled with the "u" flag (TypeBox does the same
 * with a schema's `pattern`), so that `\p{...}` classes work.
 */
export interface FieldRule {
  /** The pattern source, anchored at both ends. */
  readonly pattern: string;
  /** The longest text the server accepts. */
  readonly maxLength: number;
  /** `pattern` compiled, for the app's forms. */
  readonly regex: RegExp;
}

function fieldRule(pattern: string, maxLength: number): FieldRule {
  return { pattern, maxLength, regex: new RegExp(pattern, 'u') };
}

/**
 * User names and passwords: 4 to 20 ASCII letters, digits, "_" or ".". Stored accounts rely on this rule,
 * and user names travel in places where other characters would be ambiguous (search, sign-in by e-mail).
 */
export const userNameRule = fieldRule('^[A-Za-z0-9_.]{4,20}$', 20);
export const passwordRule: FieldRule = userNameRule;

/**
 * Names and surnames: letters of any script with their combining marks (José, Müller, Åsa, Zoë, Ĳsbrand,
 * Σοφία, 李), spaces, hyphens and apostrophes; at least one letter.
 */
export const personNameRule = fieldRule("^(?=[^\\p{L}]*\\p{L})[\\p{L}\\p{M}\\p{Zs}'\u2019\u2010-]+$", 100);

/**
 * E-mail addresses, in any case (stored as given, compared without case): a local part of letters, digits,
 * "_" and "-" in dot-separated groups, "@", and a domain of dot-separated labels ending in a top-level
 * domain of 2 to 63 letters.
 */
export const emailRule = fieldRule(
  '^[A-Za-z0-9_-]+(\\.[A-Za-z0-9_-]+)*@[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)*\\.[A-Za-z]{2,63}$',
  254,
);

/**
 * Phone numbers: an optional "+", 3 digits (optionally in parentheses), 3 digits and 3 to 6 digits, with at
 * most one separator (hyphen, space or ".") between the groups.
 */
export const phoneRule = fieldRule('^\\+?\\(?\\d{3}\\)?[-\\s.]?\\d{3}[-\\s.]?\\d{3,6}$', 40);

/** Whether `text` follows `rule`: a text no longer than the limit that matches the whole pattern. */
export function followsRule(rule: FieldRule, text: unknown): boolean {
  return typeof text === 'string' && text.length <= rule.maxLength && rule.regex.test(text);
}

/** A request-body schema for a field that must follow `rule`. */
export function ruleSchema(rule: FieldRule) {
  return Type.String({ pattern: rule.pattern, maxLength: rule.maxLength });
}
