import {
  NO_PICTURE_PATH,
  formatTimestamp,
  type CandidateRecord,
  type FriendRecord,
  type SearchResultRecord,
} from '@quorvel/protocol';
import type { FriendRow } from '../repositories/friends.repository.js';
import type { PublicUser } from '../repositories/users.repository.js';

export function toFriendRecord(friend: FriendRow): FriendRecord {
  return {
    usuario_id: friend.id,
    nombre: friend.nombre,
    apellidos: friend.apellidos,
    foto: friend.foto ?? NO_PICTURE_PATH,
    latitud: friend.latitude,
    longitud: friend.longitude,
    fecha: friend.reported_at === null ? null : formatTimestamp(friend.reported_at),
    telefono: friend.telefono,
    email: friend.email,
    user: friend.user_name,
    ...(friend.battery !== null && friend.battery_at !== null
      ? { bateria: friend.battery, fechaBateria: formatTimestamp(friend.battery_at) }
      : {}),
  };
}

export function toCandidateRecord(user: PublicUser): CandidateRecord {
  return {
    id: user.id,
    nombre: user.nombre,
    apellidos: user.apellidos,
    foto: user.foto,
    fecha_registro: formatTimestamp(user.created_at),
    telefono: user.telefono,
  };
}

export function toSearchResultRecord(user: PublicUser): SearchResultRecord {
  return {
    id: user.id,
    nombre: user.nombre,
    apellidos: user.apellidos,
    foto: user.foto,
    user: user.user_name,
    email: user.email,
  };
}
