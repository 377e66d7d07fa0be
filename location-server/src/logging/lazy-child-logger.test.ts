import { Writable } from 'node:stream';
import { pino } from 'pino';
import { describe, expect, it } from 'vitest';
import { lazyChildLogger } from './lazy-child-logger.js';

function capture(level: string) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    },
  });
  return { logger: pino({ level }, stream), lines };
}

describe('the lazy request logger', () => {
  it('writes what its level lets through, with the request id, and nothing else', () => {
    const { logger, lines } = capture('info');
    const quiet = lazyChildLogger(logger, { reqId: 'r1' }, { level: 'warn' });
    quiet.info('left out');
    quiet.debug('left out');
    quiet.warn({ code: 'X' }, 'kept');
    const plain = lazyChildLogger(logger, { reqId: 'r2' }, {});
    plain.debug('left out');
    plain.info('kept too');
    plain.child({ userId: 7 }).error('from a child');
    lazyChildLogger(logger, { reqId: 'r3' }, { level: 'silent' }).fatal('left out');
    expect(lines.map(({ reqId, msg, code, userId }) => ({ reqId, msg, code, userId }))).toEqual([
      { reqId: 'r1', msg: 'kept', code: 'X', userId: undefined },
      { reqId: 'r2', msg: 'kept too', code: undefined, userId: undefined },
      { reqId: 'r2', msg: 'from a child', code: undefined, userId: 7 },
    ]);
    expect(quiet.level).toBe('warn');
    expect(plain.level).toBe('info');
  });
});
