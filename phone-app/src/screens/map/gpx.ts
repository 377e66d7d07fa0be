/** A stored position with its time, as a track point. */
export interface TrackPoint {
  latitud: number;
  longitud: number;
  /** ISO 8601 time stamp. */
  fecha: string;
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => XML_ESCAPES[character]!);
}

/**
 * A GPX 1.1 document with one track of the points in time order (the server sends the newest first).
 * Points whose coordinates or time cannot be read are left out rather than written as an invalid file.
 */
export function gpxTrack(name: string, points: readonly TrackPoint[]): string {
  const segment = points
    .map((point) => ({ ...point, time: Date.parse(point.fecha) }))
    .filter(
      (point) =>
        Number.isFinite(point.latitud) && Number.isFinite(point.longitud) && Number.isFinite(point.time),
    )
    .sort((a, b) => a.time - b.time)
    .map(
      (point) =>
        `      <trkpt lat="${point.latitud.toFixed(6)}" lon="${point.longitud.toFixed(6)}"><time>${new Date(point.time).toISOString()}</time></trkpt>`,
    );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Quorvel" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${xmlText(name)}</name></metadata>`,
    '  <trk>',
    `    <name>${xmlText(name)}</name>`,
    '    <trkseg>',
    ...segment,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** A file name made of the person's name, safe on every system. */
export function gpxFileName(name: string): string {
  const base =
    name
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .replace(/[^\w-]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'history';
  return `${base}.gpx`;
}
