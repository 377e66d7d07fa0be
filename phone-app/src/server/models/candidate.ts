import type { CandidateRecord } from '@quorvel/protocol';

/** A user of the app found by a phone-book or Facebook matching, to whom a friend request can go. */
export interface Candidate {
  id: number;
  firstName: string;
  surnames: string;
  /** The profile picture's path on the site, or null for none. */
  picturePath: string | null;
  /** When the user registered, as the server wrote it. */
  registeredAt: string;
  /** The phone number the user registered with, or "" for none. */
  phone: string;
}

/** The app's record of one entry of a matching's reply. */
export function candidateOf(record: CandidateRecord): Candidate {
  return {
    id: record.id,
    firstName: record.nombre,
    surnames: record.apellidos,
    picturePath: record.foto,
    registeredAt: record.fecha_registro,
    phone: record.telefono,
  };
}
