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
