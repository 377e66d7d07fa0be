/** What tells the guard that a request's reply has been handled: the progress indicator is hidden then. */
export interface ReplySignal {
  onSpinnerHidden(listener: () => void): () => void;
}

/**
 * Lets a form send one request at a time: a submit while the last one waits for its reply is ignored.
 * Account operations may never settle (after a status word that ends the flow), so the guard also lifts
 * when the progress indicator is hidden, which the server client does first thing on every reply.
 */
export class SubmitGuard {
  private stopWatching: (() => void) | undefined;

  constructor(private readonly replies: ReplySignal) {}

  get busy(): boolean {
    return this.stopWatching !== undefined;
  }

  /** Runs `send` unless a submit is under way; returns whether it ran. */
  submit(send: () => Promise<unknown>): boolean {
    if (this.busy) return false;
    this.stopWatching = this.replies.onSpinnerHidden(() => this.lift());
    let sent: Promise<unknown>;
    try {
      sent = send();
    } catch (error) {
      this.lift();
      throw error;
    }
    sent.then(
      () => this.lift(),
      () => this.lift(),
    );
    return true;
  }

  private lift(): void {
    const stop = this.stopWatching;
    this.stopWatching = undefined;
    stop?.();
  }
}
