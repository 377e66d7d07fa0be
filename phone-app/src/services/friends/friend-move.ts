import { readTimestamp } from '../../core/timestamp-reading';

/** A friend's new position, as the app takes it from a live message or a reply. */
export interface FriendMove {
  latitude: number;
  longitude: number;
  /** When the position was taken, as the server wrote it. */
  time: string;
  /** Set when the friend shows the user only the centre of an area of `roughRadius` metres. */
  sharedAs?: 'aproximada';
  roughRadius?: number;
}

/** The part of a friend's record that a move changes. */
export interface MovablePosition {
  latitude?: number | null;
  longitude?: number | null;
  positionTime?: string | null;
  sharedAs?: 'aproximada' | 'no';
  roughRadius?: number;
}

/** The move that a message's extra data carries, or undefined when it carries none that can be drawn. */
export function moveOf(data: Record<string, unknown>): FriendMove | undefined {
  const { latitud, longitud, fecha } = data;
  if (typeof latitud !== 'number' || !Number.isFinite(latitud) || Math.abs(latitud) > 90) return undefined;
  if (typeof longitud !== 'number' || !Number.isFinite(longitud) || Math.abs(longitud) > 180)
    return undefined;
  if (typeof fecha !== 'string' || readTimestamp(fecha) === undefined) return undefined;
  return { latitude: latitud, longitude: longitud, time: fecha };
}

/**
 * Whether `move` is at least as new as a position of time `held`: messages and replies cross on the way,
 * and an older position must never replace a newer one. A held position without a readable time takes
 * any move.
 */
export function isNewer(move: Pick<FriendMove, 'time'>, held: string | null | undefined): boolean {
  const heldAt = readTimestamp(held);
  const moved = readTimestamp(move.time);
  return heldAt === undefined || (moved !== undefined && moved >= heldAt);
}

/** Copies `move` into `record` when it is newer; true when it did. */
export function applyMove(record: MovablePosition, move: FriendMove): boolean {
  if (!isNewer(move, record.positionTime)) return false;
  record.latitude = move.latitude;
  record.longitude = move.longitude;
  record.positionTime = move.time;
  if (move.sharedAs) {
    record.sharedAs = move.sharedAs;
    if (move.roughRadius !== undefined) record.roughRadius = move.roughRadius;
  } else {
    delete record.sharedAs;
    delete record.roughRadius;
  }
  return true;
}

/**
 * Whether a move heard earlier may stand in a freshly read record: never in one of a friend who shares
 * nothing now, nor across a change between exact and rough (the record read is the newer truth).
 */
export function moveFits(record: MovablePosition, move: FriendMove): boolean {
  if (record.sharedAs === 'no') return false;
  return (record.sharedAs ?? 'exacta') === (move.sharedAs ?? 'exacta');
}
