import { roughCell } from './rough-cell.js';
import { shownAs, visibleFrom, type SharingColumns } from './sharing-choices.js';

export interface Position {
  latitude: number;
  longitude: number;
  reportedAt: number;
}

/** A position as one friend may see it: exact, or the centre of its rough cell with the cell's radius. */
export interface SharedPosition extends Position {
  /** Set for a rough position: metres around the centre. */
  radius?: number;
}

/** What one friend sees of a position: nothing while hidden, else the position or its rough cell. */
export function positionAs(
  shown: Exclude<ReturnType<typeof shownAs>, 'hidden'>,
  position: Position,
): SharedPosition {
  if (shown === 'exact') return position;
  const cell = roughCell(position.latitude, position.longitude);
  return {
    latitude: cell.latitude,
    longitude: cell.longitude,
    reportedAt: position.reportedAt,
    radius: cell.radius,
  };
}

/**
 * What a friend sees of a stored position (the last one, or one of the history): `hidden` while the owner
 * does not share with them, `none` when it was reported before the owner last limited what they see.
 */
export function storedPositionFor(
  columns: SharingColumns,
  position: Position,
  now: number,
): SharedPosition | 'hidden' | 'none' {
  const shown = shownAs(columns, now);
  if (shown === 'hidden') return 'hidden';
  if (position.reportedAt < visibleFrom(columns, now)) return 'none';
  return positionAs(shown, position);
}
