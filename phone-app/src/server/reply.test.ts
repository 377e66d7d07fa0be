/*
 * Pins how reply text loses its first two double quotes, and how only the exact word then counts
 * as a status word.
 */
import { describe, expect, it } from 'vitest';
import { isStatusWord, unwrapReply } from './reply';

describe('unwrapReply', () => {
  it.each([
    ['"NINGUNO"', 'NINGUNO'],
    ['NINGUNO', 'NINGUNO'],
    ['""NINGUNO""', 'NINGUNO""'],
    ['"NINGUNO', 'NINGUNO'],
    ['NIN"GU"NO"', 'NINGUNO"'],
    ['"', ''],
    ['', ''],
  ])('text %j becomes %j', (text, unwrapped) => {
    // Two quotes go at most, wherever they stand: `""NINGUNO""` loses both leading ones and keeps
    // both trailing ones, which is why it later fails as a status word.
    expect(unwrapReply(text)).toBe(unwrapped);
  });

  it('leaves parsed JSON alone', () => {
    const record = { id: 1, token: 't' };
    // `toBe` asks for the same object, so a copy would fail.
    expect(unwrapReply(record)).toBe(record);
    expect(unwrapReply(42)).toBe(42);
    expect(unwrapReply(null)).toBeNull();
  });
});

describe('status words', () => {
  it.each([
    ['"NINGUNO"', true],
    ['NINGUNO', true],
    ['""NINGUNO""', false],
    ['ninguno', false],
    [' NINGUNO', false],
  ])('%j unwrapped is NINGUNO: %s', (text, expected) => {
    expect(isStatusWord(unwrapReply(text), 'NINGUNO')).toBe(expected);
  });

  it('never matches a record or a number', () => {
    expect(isStatusWord({ NINGUNO: true }, 'NINGUNO')).toBe(false);
    expect(isStatusWord(0, 'NO')).toBe(false);
  });
});
