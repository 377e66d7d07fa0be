import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { OneLineText, ShownFreeText, ShownText, withoutUnseen } from './common.js';

const shown = ShownText({ maxLength: 100 });
const shownFree = ShownFreeText({ maxLength: 100 });
const oneLine = OneLineText({ maxLength: 100 });

describe('texts shown to people', () => {
  it.each([
    ['\u202egnp.exe', false],
    ['\u202a\u202b\u202c\u202d', false],
    ['\u2066Ana\u2069', false],
    ['Ana\u2067', false],
    ['Ana\u200b', false],
    ['An\u200ca', false],
    ['An\u200da', false],
    ['Ana\u2060', false],
    ['\ufeffAna', false],
    ['\ud800', false],
    ['Ana\udfff', false],
    ['Ana\u0000', false],
    ['José García', true],
    ['Jose\u0301', true],
    ['Ana’s iPhone (15 Pro)', true],
    ['سارة', true],
    ['שרה', true],
    ['Casa 🏠 \u{1f600}', true],
    ['Zoë 李', true],
  ])('%j shown: %s', (text, fit) => {
    expect(Value.Check(shown, text)).toBe(fit);
    expect(Value.Check(shownFree, `${text}\nsecond line`)).toBe(fit);
  });

  it('leave the other texts (phone books, tokens) to the control-character rule alone', () => {
    expect(Value.Check(oneLine, '\u202a+34 600 123 456\u202c')).toBe(true);
    expect(Value.Check(oneLine, 'a\u0000')).toBe(false);
  });

  it('drop the unseen characters of a text from elsewhere, and keep the rest with its emoji', () => {
    expect(withoutUnseen('\u202eZo\u200be\ufeff \ud800🏠\u2066')).toBe('Zoe 🏠');
  });
});
