/** Field patterns of the sign-in screens; each must match the whole text of its field. */

/** 4 to 20 ASCII letters, digits, "_" or "."; user names and passwords. */
export const regexPassword = /^[A-Za-z0-9_.]{4,20}$/;

/** ASCII letters and white space only; names and surnames. */
export const regexUser = /^[A-Za-z\s]+$/;

/** Lower-case addresses whose domain ends in "." and 2 or 3 letters. */
export const regexEmail = /^[a-z0-9_-]+(\.[a-z0-9_-]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,3}$/;

/** 3 + 3 + 3..6 digits, optional "+" and parentheses, at most one separator between the groups. */
export const regexTelefono = /^\+?\(?\d{3}\)?[-\s.]?\d{3}[-\s.]?\d{3,6}$/im;

/** Whole-text test that is safe to call with any value a field may hold. */
export function matches(pattern: RegExp, text: string | null | undefined): boolean {
  return typeof text === 'string' && pattern.test(text);
}
