/** One position report on its way through the pipeline. */
export interface PositionReport {
  userId: number;
  latitude: number;
  longitude: number;
  /** When the server received it. */
  time: Date;
  /** Language code the report carried, if any. */
  idioma: string | null;
  /**
   * A late fix, older than the user's newest position (a tracker app catching up): it joins the history
   * but is neither the last position nor told to friends and places.
   */
  historyOnly?: boolean;
}

/** What the write stages of one batch put into its single transaction. */
export interface PositionWrites {
  /** Rows of the position history. */
  readonly history: PositionReport[];
  /** The newest report of each user in the batch. */
  readonly lastPositions: Map<number, PositionReport>;
  /** The language of each user's newest report that named one. */
  readonly languages: Map<number, string>;
}

export function emptyWrites(): PositionWrites {
  return { history: [], lastPositions: new Map(), languages: new Map() };
}
