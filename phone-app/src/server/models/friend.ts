import type { FriendRecord, SharedAs } from '@quorvel/protocol';

/** How the user shows their own position to a friend, when not exactly. */
export type ShownAs = NonNullable<FriendRecord['leMuestro']>;

/** A friend of the user as the app holds them; the own user's view on the maps and the card has this form too. */
export interface Friend {
  id: number;
  firstName: string;
  surnames: string;
  /** The picture's path on the site; for none, the server's no-picture path (or "" on the own view). */
  picturePath: string;
  phone: string;
  email: string;
  userName: string;
  /** The last position, null until the friend reports one and while they share none. */
  latitude: number | null;
  longitude: number | null;
  /** When the last position was taken, as the server wrote it. */
  positionTime: string | null;
  /** How the friend's position reaches the user; absent when exact. */
  sharedAs?: SharedAs;
  /** With a rough position: the radius in metres of the area around it. */
  roughRadius?: number;
  /** The battery level in percent that a tracker app last reported for the friend, and when. */
  batteryLevel?: number;
  batteryTime?: string;
  /** How the user shows their own position to this friend, when not exactly, and until when. */
  shownAs?: ShownAs;
  shownUntil?: string | null;
}

/** The app's record of one entry of a friend list reply; the optional parts only where the reply has them. */
export function friendOf(record: FriendRecord): Friend {
  const friend: Friend = {
    id: record.usuario_id,
    firstName: record.nombre,
    surnames: record.apellidos,
    picturePath: record.foto,
    phone: record.telefono,
    email: record.email,
    userName: record.user,
    latitude: record.latitud,
    longitude: record.longitud,
    positionTime: record.fecha,
  };
  if (record.comparte !== undefined) friend.sharedAs = record.comparte;
  if (record.radio !== undefined) friend.roughRadius = record.radio;
  if (record.bateria !== undefined) friend.batteryLevel = record.bateria;
  if (record.fechaBateria !== undefined) friend.batteryTime = record.fechaBateria;
  if (record.leMuestro !== undefined) friend.shownAs = record.leMuestro;
  if (record.leMuestroHasta !== undefined) friend.shownUntil = record.leMuestroHasta;
  return friend;
}
