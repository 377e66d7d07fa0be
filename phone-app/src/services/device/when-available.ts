const RETRY_MS = 2000;

/**
 * Runs actions on a platform service that may not have loaded yet: at once when it is there,
 * otherwise again every 2000 ms until it is. A request made while another waits replaces it, so
 * the last request wins and a service that never comes costs one timer, not one per call.
 */
export class WhenAvailable {
  private waiting: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly isAvailable: () => boolean,
    private readonly what: string,
  ) {}

  run(action: () => void): void {
    if (!this.isAvailable()) {
      this.waiting = action;
      this.timer ??= setTimeout(() => this.retry(), RETRY_MS);
      return;
    }
    this.waiting = undefined;
    try {
      action();
    } catch (error) {
      console.error(`${this.what} failed`, error);
    }
  }

  private retry(): void {
    this.timer = undefined;
    const action = this.waiting;
    if (action) this.run(action);
  }
}
