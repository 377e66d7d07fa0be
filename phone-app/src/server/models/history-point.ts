import type { HistoryRecord } from '@quorvel/protocol';

/** One stored position of a user's history. */
export interface HistoryPoint {
  userId: number;
  firstName: string;
  surnames: string;
  latitude: number;
  longitude: number;
  /** When the position was taken, as the server wrote it. */
  time: string;
  /** Set when the user showed the position only roughly: the area's radius in metres. */
  roughRadius?: number;
}

/** The app's record of one entry of a history reply. */
export function historyPointOf(record: HistoryRecord): HistoryPoint {
  const point: HistoryPoint = {
    userId: record.usuario_id,
    firstName: record.nombre,
    surnames: record.apellidos,
    latitude: record.latitud,
    longitude: record.longitud,
    time: record.fecha,
  };
  if (record.radio !== undefined) point.roughRadius = record.radio;
  return point;
}
