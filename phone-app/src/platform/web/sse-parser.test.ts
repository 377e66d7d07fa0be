import { describe, expect, it } from 'vitest';
import { SseParser } from './sse-parser';

describe('SseParser', () => {
  it('reads named and unnamed events and skips comments', () => {
    const parser = new SseParser();
    expect(parser.push('event: hello\ndata: {"heartbeatMs":25000}\n\n: \n\ndata: {"a":1}\n\n')).toEqual([
      { event: 'hello', data: '{"heartbeatMs":25000}' },
      { event: 'message', data: '{"a":1}' },
    ]);
  });

  it.each([
    ['split inside a line', ['data: {"a"', ':1}\n\n']],
    ['split between the two line ends', ['data: {"a":1}\n', '\n']],
    ['a CR LF pair split in two', ['data: {"a":1}\r', '\n\r\n']],
    ['one character at a time', [...'data: {"a":1}\r\n\r\n']],
  ])('gives the same event however the text is cut: %s', (_name, pieces) => {
    const parser = new SseParser();
    expect(pieces.flatMap((piece) => parser.push(piece))).toEqual([{ event: 'message', data: '{"a":1}' }]);
  });

  it('joins several data lines, and keeps an event until its blank line arrives', () => {
    const parser = new SseParser();
    expect(parser.push('data: one\ndata:two\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ event: 'message', data: 'one\ntwo' }]);
  });

  it('drops an event name without data', () => {
    expect(new SseParser().push('event: hello\n\ndata: x\n\n')).toEqual([{ event: 'message', data: 'x' }]);
  });
});
