import type { Logger } from 'pino';
import type { Authenticator } from './authenticator.js';

/** Ends sessions left unused beyond the idle time, hourly; the first run comes an hour after start. */
export class IdleSessionSweeper {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;

  constructor(
    private readonly authenticator: Pick<Authenticator, 'expireIdle'>,
    private readonly logger: Pick<Logger, 'info' | 'error'>,
    private readonly intervalMs = 3_600_000,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.runOnce(), this.intervalMs);
    this.timer.unref();
  }

  /** One run; a run under way is joined rather than doubled. */
  runOnce(): Promise<unknown> {
    this.running ??= this.authenticator
      .expireIdle()
      .then(
        (expired) => {
          if (expired > 0) this.logger.info({ expired }, 'idle sessions ended');
        },
        (error: unknown) => this.logger.error({ err: error }, 'ending idle sessions failed'),
      )
      .finally(() => (this.running = null));
    return this.running;
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
