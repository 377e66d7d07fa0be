/** One position report on its way through the pipeline. */
export interface PositionReport {
  userId: number;
  latitude: number;
  longitude: number;
  /** When the fix was taken: when the server received it, or the fix's own time (never later than now). */
  time: Date;
  /** Language code the report carried, if any. */
  idioma: string | null;
}

/** What the write stages of one batch put into its single transaction. */
export interface PositionWrites {
  /** Rows of the position history. */
  readonly history: PositionReport[];
  /**
   * The newest report of each user in the batch, by its time. It becomes the last position only when it
   * is not older than the one stored; a late fix (a tracker app or the app catching up) joins the history
   * only, and is neither the last position nor told to friends and places.
   */
  readonly lastPositions: Map<number, PositionReport>;
  /** The language of each user's newest report that named one. */
  readonly languages: Map<number, string>;
}

export function emptyWrites(): PositionWrites {
  return { history: [], lastPositions: new Map(), languages: new Map() };
}

/** What a committed batch wrote. */
export interface CommitOutcome {
  /** The users whose reports were stored (every user of the batch that still exists). */
  stored: Set<number>;
  /** The users whose last position is now the batch's newest report. */
  newest: Set<number>;
}
