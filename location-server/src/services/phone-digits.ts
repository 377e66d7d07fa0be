/**
 * A phone number reduced the way the app reduces phone-book numbers before matching: only its digits, the
 * first two dropped when exactly eleven remain (a two-digit country code before nine digits). Numbers of
 * seven digits or fewer match nothing: null.
 */
export function reducePhoneDigits(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  const reduced = digits.length === 11 ? digits.slice(2) : digits;
  return reduced.length > 7 ? reduced : null;
}
