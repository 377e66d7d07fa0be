import type { SearchResultRecord } from '@quorvel/protocol';
import { profilePicturePath } from '../../core/picture-paths';

/** A user of the app that the people search found. */
export interface FoundPerson {
  id: number;
  firstName: string;
  surnames: string;
  /** The list-size picture's path on the site, or null for none. */
  picturePath: string | null;
  userName: string;
  email: string;
}

/** The app's record of one entry of a people search's reply, with the list size of the picture. */
export function foundPersonOf(record: SearchResultRecord): FoundPerson {
  return {
    id: record.id,
    firstName: record.nombre,
    surnames: record.apellidos,
    picturePath: profilePicturePath(record.foto),
    userName: record.user,
    email: record.email,
  };
}
