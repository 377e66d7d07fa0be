import { reducePhoneDigits } from './phone-digits.js';

/** Lower case without accents, so that "José" and "jose" meet. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words under which a user is found: name and surname words, user name, e-mail and its local part, phone digits. */
export function searchTerms(user: {
  nombre: string;
  apellidos: string;
  user_name: string;
  email: string;
  phone_digits: string | null;
}): string[] {
  const words = `${user.nombre} ${user.apellidos}`.split(/\s+/).map(foldText);
  const email = foldText(user.email.trim());
  const terms = [
    ...words,
    foldText(user.user_name.trim()),
    email,
    email.split('@')[0] ?? '',
    user.phone_digits ?? '',
  ];
  return [...new Set(terms.filter((term) => term.length > 0).map((term) => term.slice(0, 200)))];
}

/** A query that holds only digits and phone punctuation is a phone number. */
const PHONE_QUERY = /^[+\d\s().-]+$/;

/**
 * The prefixes to look up for a query as typed: one reduced phone number, or its words. At most four
 * words count, so that a pasted paragraph does not become a costly query.
 */
export function queryPrefixes(query: string): string[] {
  const trimmed = query.trim();
  if (trimmed.length === 0) return [];
  if (PHONE_QUERY.test(trimmed) && /\d/.test(trimmed)) {
    const digits = trimmed.replace(/\D/g, '');
    const reduced = digits.length === 11 ? digits.slice(2) : digits;
    return [reduced];
  }
  return [...new Set(trimmed.split(/\s+/).map(foldText).filter(Boolean))].slice(0, 4);
}

export { reducePhoneDigits };
