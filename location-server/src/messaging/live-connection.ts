/** One open app's live channel, whatever carries it. */
export interface LiveConnection {
  readonly userId: number;
  /** Chosen by the app for its run: a reconnect of the same app replaces its older connection. */
  readonly clientId: string;
  /** The session whose token opened it; revoking the session closes it. */
  readonly sessionId?: number;
  /**
   * Writes ready frames, one or several in one text; false when the connection is closed or was closed
   * for falling behind.
   */
  send(frames: string): boolean;
  close(): void;
  /** Called once, however the connection ends. */
  onClose(listener: () => void): void;
}
