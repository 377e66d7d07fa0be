import { emailRule, personNameRule, phoneRule, userNameRule } from '@quorvel/protocol';

/** Field patterns of the account forms; each must match the whole text of its field. */

/** User names and passwords. */
export const regexPassword = userNameRule.regex;

/** Names and surnames. */
export const regexUser = personNameRule.regex;

export const regexEmail = emailRule.regex;

export const regexTelefono = phoneRule.regex;

/** Whole-text test that is safe to call with any value a field may hold. */
export function matches(pattern: RegExp, text: string | null | undefined): boolean {
  return typeof text === 'string' && pattern.test(text);
}
