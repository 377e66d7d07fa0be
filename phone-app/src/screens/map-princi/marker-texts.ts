import type { LooseId } from '@quorvel/protocol';

/** A person as the map draws them: the fields of a friend's record or of the own-user view. */
export interface MappedPerson {
  id?: LooseId;
  firstName?: string | null;
  surnames?: string | null;
  picturePath?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  positionTime?: string | null;
  /**
   * How the friend shares with the user: "aproximada", only the area around them, of `roughRadius`
   * metres; "no", no position now; absent when exactly.
   */
  sharedAs?: 'aproximada' | 'no';
  roughRadius?: number;
}

/** The area of a friend who shows only roughly where they are: the markers' colour, see-through. */
export const ROUGH_AREA = { strokeColor: '#45ADA8', strokeWidth: 1, fillColor: 'rgba(69, 173, 168, 0.2)' };

/** The radius of the area a person shows instead of their position, or undefined for an exact one. */
export function roughRadius(person: Pick<MappedPerson, 'sharedAs' | 'roughRadius'>): number | undefined {
  return person.sharedAs === 'aproximada' && typeof person.roughRadius === 'number'
    ? person.roughRadius
    : undefined;
}

/** Marker colour of every info window's text. */
export const INFO_TEXT_COLOR = '#45ADA8';
/** A position older than this is drawn greyed, with its age in the info window. */
export const FRESH_POSITION_MS = 60 * 60 * 1000;

/** "Ana López", the name as the marker's title and accessible label show it. */
export function fullName(person: Pick<MappedPerson, 'firstName' | 'surnames'>): string {
  return `${person.firstName ?? ''} ${person.surnames ?? ''}`;
}

/** The info window's title: the name, two line breaks, the time text, one line break. */
export function markerTitle(person: Pick<MappedPerson, 'firstName' | 'surnames'>, time: string): string {
  return `${fullName(person)}\n\n${time}\n`;
}

/** The person's position, or undefined for someone who has never reported one. */
export function positionOf(person: MappedPerson): { lat: number; lng: number } | undefined {
  const { latitude: lat, longitude: lng } = person;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return undefined;
  return { lat, lng };
}

/** Rounds to 5 decimal places, halves upward: positions equal at this precision are the same spot. */
export function round5(value: number): number {
  return Math.round(value * 100000) / 100000;
}

/** How old a position is, in the reader's language ("3 hours ago"), or undefined while it is fresh. */
export function staleAge(
  positionTime: string | null | undefined,
  now: number,
  language: string,
): string | undefined {
  if (!positionTime) return undefined;
  const time = Date.parse(positionTime);
  if (!Number.isFinite(time)) return undefined;
  const age = now - time;
  if (age <= FRESH_POSITION_MS) return undefined;
  const words = relativeTime(language);
  const hours = Math.floor(age / FRESH_POSITION_MS);
  return hours < 48 ? words.format(-hours, 'hour') : words.format(-Math.floor(hours / 24), 'day');
}

function relativeTime(language: string): Intl.RelativeTimeFormat {
  try {
    return new Intl.RelativeTimeFormat(language, { numeric: 'auto' });
  } catch {
    return new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
  }
}

/** User ids compare loosely: a number equals its decimal text. */
export function sameUser(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
