import {
  NO_PICTURE_PATH,
  formatTimestamp,
  type CandidateRecord,
  type FriendRecord,
  type SearchResultRecord,
} from '@quorvel/protocol';
import type { FriendRow } from '../repositories/friends.repository.js';
import type { PublicUser } from '../repositories/users.repository.js';
import { friendPositionView } from '../sharing/friend-view.js';
import { friendChoice, toMillis } from '../sharing/sharing-choices.js';

/**
 * A friend as the user may see them now: a friend who does not share with the user shows no position and
 * no battery (nothing current of theirs), a rough one the centre of their area and its radius.
 */
export function toFriendRecord(friend: FriendRow, now: number): FriendRecord {
  const view = friendPositionView(friend, now);
  const position = typeof view === 'object' ? view : null;
  const mine = friendChoice({ shown_as: friend.my_shown_as, shown_as_until: friend.my_shown_as_until }, now);
  const mineUntil = toMillis(friend.my_shown_as_until);
  return {
    usuario_id: friend.id,
    nombre: friend.nombre,
    apellidos: friend.apellidos,
    foto: friend.foto ?? NO_PICTURE_PATH,
    latitud: position?.latitude ?? null,
    longitud: position?.longitude ?? null,
    fecha: position ? formatTimestamp(position.reportedAt) : null,
    telefono: friend.telefono,
    email: friend.email,
    user: friend.user_name,
    ...(view !== 'hidden' && friend.battery !== null && friend.battery_at !== null
      ? { bateria: friend.battery, fechaBateria: formatTimestamp(friend.battery_at) }
      : {}),
    ...(view === 'hidden' ? { comparte: 'no' as const } : {}),
    ...(position?.radius !== undefined ? { comparte: 'aproximada' as const, radio: position.radius } : {}),
    ...(mine
      ? {
          leMuestro: mine === 'rough' ? ('aproximada' as const) : ('oculta' as const),
          leMuestroHasta: mineUntil === null ? null : formatTimestamp(mineUntil),
        }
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
