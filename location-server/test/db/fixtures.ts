/*
 * Creates a user for the database tests from the few fields a test cares about and gives fixed
 * values to the rest. The row is stored first, since the id it receives is what the search words
 * are filed under.
 */
import type { Repositories } from '../../src/repositories/index.js';
import { reducePhoneDigits } from '../../src/services/phone-digits.js';
import { searchTerms } from '../../src/services/search-terms.js';

/** Inserts a user straight through the repositories, with its search words. */
export async function insertUser(
  repositories: Repositories,
  fields: { user: string; nombre?: string; apellidos?: string; telefono?: string; facebookId?: string },
): Promise<number> {
  const user = {
    user_name: fields.user,
    user_name_key: fields.user.toLowerCase(),
    email: `${fields.user}@example.test`,
    email_key: `${fields.user.toLowerCase()}@example.test`,
    nombre: fields.nombre ?? 'Test',
    apellidos: fields.apellidos ?? 'User',
    telefono: fields.telefono ?? '',
    phone_digits: reducePhoneDigits(fields.telefono ?? ''),
    foto: null,
    password_hash: null,
    facebook_id: fields.facebookId ?? null,
    google_id: null,
    idioma: 'es',
    sharing_interval_ms: null,
    created_at: 1_700_000_000_000,
    last_sign_in_at: null,
  };
  const id = await repositories.users.create(user);
  await repositories.userSearch.replaceTerms(id, searchTerms(user));
  return id;
}
