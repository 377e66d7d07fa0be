import type { DestinationStream } from 'pino';

export type LogFormat = 'auto' | 'pretty' | 'json';

/**
 * Where the logs go: human-readable lines on a terminal (or with LOG_FORMAT=pretty), JSON lines otherwise,
 * for log collectors. The pretty printer is loaded only when it is used.
 */
export async function logDestination(
  format: LogFormat,
  terminal = process.stdout.isTTY === true,
): Promise<DestinationStream | undefined> {
  if (format === 'json' || (format === 'auto' && !terminal)) return undefined;
  const { default: pretty } = await import('pino-pretty');
  return pretty({ colorize: terminal, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' });
}
