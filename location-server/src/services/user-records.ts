import { formatTimestamp, type UserData } from '@quorvel/protocol';
import type { UserRow } from '../repositories/users.repository.js';

/** The user's own data as "getDataUser" answers it: never the password hash. */
export function toUserData(user: UserRow): UserData {
  return {
    id: user.id,
    user: user.user_name,
    nombre: user.nombre,
    apellidos: user.apellidos,
    email: user.email,
    telefono: user.telefono,
    foto: user.foto,
    idFacebook: user.facebook_id,
    idGoogle: user.google_id,
    ultimoAcceso: user.last_sign_in_at === null ? null : formatTimestamp(user.last_sign_in_at),
    fecha: formatTimestamp(user.created_at),
  };
}

/** Keys under which user names and e-mails are unique: trimmed, lower case. */
export function nameKey(text: string): string {
  return text.trim().toLowerCase();
}
