import type { UserRecord } from './user-record';

/** The signed-in user as the screens show them. */
export interface OwnProfile {
  /** The user id as text; "" while the record holds none. */
  id: string;
  firstName: string;
  surnames: string;
  userName: string;
  phone: string;
  email: string;
  /** The stored picture path, or null for none. */
  picturePath: string | null;
}

/** Any stored value as the text it shows: an absent one is "", a number its decimal text. */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/**
 * The profile of the stored user record. The record keeps the server's field names, as installations
 * have always stored it; it is read through this, so that no screen reads those names.
 */
export function ownProfileOf(record: UserRecord): OwnProfile {
  return {
    id: text(record.id),
    firstName: text(record.nombre),
    surnames: text(record.apellidos),
    userName: text(record.user),
    phone: text(record.telefono),
    email: text(record.email),
    picturePath: typeof record.foto === 'string' ? record.foto : null,
  };
}
