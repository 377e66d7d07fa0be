import { readTimestamp } from '../../core/timestamp-reading';

/** A friend's new position as a live message carries it. */
export interface FriendMove {
  latitud: number;
  longitud: number;
  /** The position's time stamp. */
  fecha: string;
  /** Set when the friend shows the user only the centre of an area of `radio` metres. */
  comparte?: 'aproximada';
  radio?: number;
}

/** The part of a friend record that a move changes. */
export interface MovablePosition {
  latitud?: number | null;
  longitud?: number | null;
  fecha?: string | null;
  comparte?: 'aproximada' | 'no';
  radio?: number;
}

/** The move that a message's extra data carries, or undefined when it carries none that can be drawn. */
export function moveOf(data: Record<string, unknown>): FriendMove | undefined {
  const { latitud, longitud, fecha } = data;
  if (typeof latitud !== 'number' || !Number.isFinite(latitud) || Math.abs(latitud) > 90) return undefined;
  if (typeof longitud !== 'number' || !Number.isFinite(longitud) || Math.abs(longitud) > 180)
    return undefined;
  if (typeof fecha !== 'string' || readTimestamp(fecha) === undefined) return undefined;
  return { latitud, longitud, fecha };
}

/**
 * Whether `move` is at least as new as what `record` holds: messages and replies cross on the way, and
 * an older position must never replace a newer one. A record without a readable time takes any move.
 */
export function isNewer(move: Pick<FriendMove, 'fecha'>, record: MovablePosition): boolean {
  const held = readTimestamp(record.fecha);
  const moved = readTimestamp(move.fecha);
  return held === undefined || (moved !== undefined && moved >= held);
}

/** Copies `move` into `record` when it is newer; true when it did. */
export function applyMove(record: MovablePosition, move: FriendMove): boolean {
  if (!isNewer(move, record)) return false;
  record.latitud = move.latitud;
  record.longitud = move.longitud;
  record.fecha = move.fecha;
  if (move.comparte) {
    record.comparte = move.comparte;
    if (move.radio !== undefined) record.radio = move.radio;
  } else {
    delete record.comparte;
    delete record.radio;
  }
  return true;
}

/**
 * Whether a move heard earlier may stand in a freshly read record: never in one of a friend who shares
 * nothing now, nor across a change between exact and rough (the record read is the newer truth).
 */
export function moveFits(record: MovablePosition, move: FriendMove): boolean {
  if (record.comparte === 'no') return false;
  return (record.comparte ?? 'exacta') === (move.comparte ?? 'exacta');
}
