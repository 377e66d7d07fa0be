/**
 * The signed-in user's record, built up by merges. The fields the app reads are typed; the
 * server's user data may add others, which are kept as they come.
 */
export interface UserRecord {
  /** A number, or the value as an older installation kept it (often its decimal text). */
  id?: number | string;
  token?: string | null;
  user?: string;
  nombre?: string;
  apellidos?: string;
  email?: string;
  telefono?: string;
  foto?: string | null;
  idFacebook?: string | null;
  idGoogle?: string | null;
  ultimoAcceso?: string | null;
  fecha?: string;
  [field: string]: unknown;
}

/** A user id that names somebody: a positive integer, or the decimal text of one. */
export function isUserId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  return typeof value === 'string' && /^\s*\d{1,16}\s*$/.test(value) && Number(value) > 0;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
