import { describe, expect, it } from 'vitest';
import { staticMapPicture } from './static-map';
import { timeAgo } from './time-ago';

const NOW = Date.parse('2026-12-23T12:00:00.000Z');

describe('timeAgo', () => {
  it.each([
    ['2026-12-23T11:57:00.000Z', 'en', '3 min. ago'],
    ['2026-12-23T11:59:40.000Z', 'en', 'this minute'],
    ['2026-12-23T12:00:30.000Z', 'en', 'this minute'],
    ['2026-12-23T09:00:00.000Z', 'es', 'hace 3 h'],
    ['2026-12-20T12:00:00.000Z', 'de', 'vor 3 Tagen'],
    [null, 'en', ''],
    ['not a time', 'en', ''],
  ])('%s in %s reads %j', (fecha, language, text) => {
    expect(timeAgo(fecha, NOW, language)).toBe(text);
  });
});

describe('staticMapPicture', () => {
  it('centres the picture service of the settings on the position, with the key only when set', () => {
    expect(
      staticMapPicture({ staticMapUrl: 'https://q.test/maps/static', staticMapKey: '' }, 40.4, -3.7, {
        width: 500,
        height: 180,
      }),
    ).toBe('https://q.test/maps/static?center=40.4%2C-3.7&zoom=15&size=500x180&maptype=roadmap');
    expect(
      staticMapPicture({ staticMapUrl: 'https://maps.test/api?v=1', staticMapKey: 'K' }, 1, 2, {
        width: 5,
        height: 6,
      }),
    ).toBe('https://maps.test/api?v=1&center=1%2C2&zoom=15&size=5x6&maptype=roadmap&key=K');
  });
});
