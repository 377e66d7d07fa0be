import type { IceContactRecord } from '@quorvel/protocol';

/** A friend on the ICE contacts list, as the app holds it. */
export interface IceContact {
  id: number;
  firstName: string;
  surnames: string;
  /** The profile picture's path on the site, or null for none. */
  picturePath: string | null;
  /** Whether the friend hears of the user's ICE alerts. */
  isIce: boolean;
}

/** The app's record of one entry of a "buscarAmigosICE" reply. */
export function iceContactOf(record: IceContactRecord): IceContact {
  return {
    id: record.id,
    firstName: record.nombre,
    surnames: record.apellidos,
    picturePath: record.foto,
    isIce: record.ice === '1',
  };
}
