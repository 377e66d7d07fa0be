import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions, LogFn, Logger } from 'pino';

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
type LevelName = (typeof LEVELS)[number];

/**
 * A request's logger that becomes a pino child (with the request id) only when something logs at a level
 * that is on. Most position reports log nothing ("backgroundPosition" logs from 'warn' up), and building a
 * child logger for each of them cost more than parsing its body.
 */
class LazyChildLogger {
  declare fatal: LogFn;
  declare error: LogFn;
  declare warn: LogFn;
  declare info: LogFn;
  declare debug: LogFn;
  declare trace: LogFn;
  private made: FastifyBaseLogger | undefined;
  private levelName: string;

  constructor(
    private readonly parent: Logger,
    private readonly childBindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {
    this.levelName = options.level ?? parent.level;
  }

  get level(): string {
    return this.made ? this.made.level : this.levelName;
  }

  set level(level: string) {
    if (this.made) this.made.level = level;
    else this.levelName = level;
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }

  /** Writes a line through the pino child, made on the first line that a level lets through. */
  write(level: LevelName, args: Parameters<LogFn>): void {
    if (this.made) this.made[level](...args);
    else if (this.isOn(level)) this.real()[level](...args);
  }

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.childBindings, { ...this.options, level: this.levelName });
    return this.made;
  }

  /** An unknown level is pino's to judge. */
  private isOn(level: LevelName): boolean {
    if (this.levelName === 'silent') return false;
    const { values } = this.parent.levels;
    const threshold = values[this.levelName];
    return threshold === undefined || values[level]! >= threshold;
  }
}

for (const level of LEVELS) {
  LazyChildLogger.prototype[level] = function (this: LazyChildLogger, ...args: Parameters<LogFn>) {
    this.write(level, args);
  } as LogFn;
}

/** Fastify's `childLoggerFactory`: request loggers that cost nothing until they log. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChildLogger(logger as Logger, bindings, options) as unknown as FastifyBaseLogger;
}
