import { friendChoice, isPaused } from './sharing-choices.js';

/** A user's friends, who see their reports, with what the user limits of what they see. */
export interface Audience {
  friendIds: number[];
  /** Null when the user limits nothing: most users, whose reports go to every friend as they are. */
  limits: AudienceLimits | null;
}

export interface AudienceLimits {
  sharing_paused: number;
  sharing_paused_until: number | null;
  /** The friends shown a rough position or nothing, each until its time. */
  choices: Map<number, { shown_as: 'rough' | 'hidden'; shown_as_until: number | null }>;
}

/** Which friends see a new report now, exactly or roughly; the others see nothing of it. */
export function splitAudience(audience: Audience, now: number): { exact: number[]; rough: number[] } {
  const { limits } = audience;
  if (!limits) return { exact: audience.friendIds, rough: [] };
  if (isPaused(limits, now)) return { exact: [], rough: [] };
  const exact: number[] = [];
  const rough: number[] = [];
  for (const friendId of audience.friendIds) {
    const choice = limits.choices.get(friendId);
    const shown = choice ? friendChoice(choice, now) : null;
    if (shown === null) exact.push(friendId);
    else if (shown === 'rough') rough.push(friendId);
  }
  return { exact, rough };
}

/**
 * Builds an audience from the user's friends and rows of the user's pause with their limits (one row
 * without a viewer when there is none).
 */
export function audienceOf(
  friendIds: number[],
  rows: readonly {
    viewer_id: number | null;
    shown_as: 'rough' | 'hidden' | null;
    shown_as_until: number | null;
    sharing_paused: number;
    sharing_paused_until: number | null;
  }[],
): Audience {
  const choices: AudienceLimits['choices'] = new Map();
  for (const row of rows) {
    if (row.viewer_id !== null && row.shown_as !== null)
      choices.set(row.viewer_id, { shown_as: row.shown_as, shown_as_until: row.shown_as_until });
  }
  const paused = rows.length > 0 && Number(rows[0]!.sharing_paused) === 1;
  if (!paused && choices.size === 0) return { friendIds, limits: null };
  return {
    friendIds,
    limits: {
      sharing_paused: paused ? 1 : 0,
      sharing_paused_until: paused ? rows[0]!.sharing_paused_until : null,
      choices,
    },
  };
}
