import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateFormat } from './date-format';
import { readTimestamp } from '../core/timestamp-reading';

const GAP = '\u00a0\u00a0\u00a0';
const LATE_EVENING_UTC = Date.UTC(2018, 2, 10, 23, 30);

/** Runs the cases of a block with the device clock in the given zone. */
function inDeviceZone(zone: string) {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

const format = (horaLocal: string, now = LATE_EVENING_UTC) =>
  new DateFormat({ device: { horaLocal: () => horaLocal }, now: () => now });

describe.each(['UTC', 'Europe/Madrid', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati'])(
  'on a device in %s',
  (deviceZone) => {
    inDeviceZone(deviceZone);

    it.each([
      ['+2', '2018-03-10T23:30:00Z', `11/03/2018${GAP}01:30:00 GMT+2`],
      ['+2', '2018-03-11T01:30:00+02:00', `11/03/2018${GAP}01:30:00 GMT+2`],
      ['-5', '2018-03-10T23:30:00.000Z', `10/03/2018${GAP}18:30:00 GMT-5`],
      ['0', '2018-03-10T23:30:00Z', `10/03/2018${GAP}23:30:00 GMT0`],
      ['-0', '2018-03-10T23:30:00Z', `10/03/2018${GAP}23:30:00 GMT-0`],
      ['+12', '2018-03-10T23:30:00Z', `11/03/2018${GAP}11:30:00 GMT+12`],
      ['-12', '2018-03-10T11:59:59Z', `09/03/2018${GAP}23:59:59 GMT-12`],
    ])('myDateFormat in zone %s of %s is %j', (zone, stamp, text) => {
      expect(format(zone).myDateFormat(stamp)).toBe(text);
    });

    it('myDateFormatNoHour of a bare date is that date', () => {
      expect(format('+2').myDateFormatNoHour('2018-03-10')).toBe('10/03/2018');
    });
  },
);

describe('myDateFormat', () => {
  describe('on a device in Madrid', () => {
    inDeviceZone('Europe/Madrid');

    it('shows the current time for an absent value, in the device zone by default', () => {
      for (const absent of [undefined, null, ''])
        expect(format('+1').myDateFormat(absent)).toBe(`11/03/2018${GAP}00:30:00 GMT+1`);
    });

    it('shows the current time in the chosen zone when it differs from the device zone', () => {
      expect(format('+3').myDateFormat()).toBe(`11/03/2018${GAP}02:30:00 GMT+3`);
    });

    it('reads a text without a zone designator as the device clock', () => {
      expect(format('+1').myDateFormat('2018-03-10 23:30:00')).toBe(`10/03/2018${GAP}23:30:00 GMT+1`);
    });

    it('shows the device clock without a zone when the offset text cannot be read', () => {
      expect(format('Europe/Madrid').myDateFormat('2018-03-10T23:30:00Z')).toBe(`11/03/2018${GAP}00:30:00`);
    });
  });

  describe('on a device in UTC', () => {
    inDeviceZone('UTC');

    it('shifts a text without a zone designator by the chosen hours', () => {
      expect(format('+2').myDateFormat('2018-03-10T23:30')).toBe(`11/03/2018${GAP}01:30:00 GMT+2`);
    });

    it.each(['not a date', '2018-02-30T10:00:00Z', '2018-13-01', '10/03/2018', '1', 'NaN'])(
      'gives the empty text for %j',
      (bad) => {
        expect(format('+2').myDateFormat(bad)).toBe('');
        expect(format('+2').myDateFormatNoHour(bad)).toBe('');
      },
    );

    it('takes milliseconds and dates as they are', () => {
      expect(format('0').myDateFormat(LATE_EVENING_UTC)).toBe(`10/03/2018${GAP}23:30:00 GMT0`);
      expect(format('0').myDateFormat(new Date(LATE_EVENING_UTC))).toBe(`10/03/2018${GAP}23:30:00 GMT0`);
      expect(format('0').myDateFormat(Number.NaN)).toBe('');
    });
  });
});

describe('myDateFormatNoHour', () => {
  it.each([
    ['America/New_York', '2018-03-10T23:30:00Z', '10/03/2018'],
    ['Europe/Madrid', '2018-03-10T23:30:00Z', '11/03/2018'],
    ['America/New_York', '2018-03-10', '10/03/2018'],
  ])('on a device in %s shows %s as %s', (deviceZone, stamp, text) => {
    const saved = process.env.TZ;
    process.env.TZ = deviceZone;
    try {
      expect(format('0').myDateFormatNoHour(stamp)).toBe(text);
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('gives the current date for an absent value', () => {
    expect(format('0', Date.UTC(2026, 11, 23, 12)).myDateFormatNoHour()).toBe('23/12/2026');
  });
});

describe('time stamp reading', () => {
  it.each([
    ['2018-03-10T23:30:00Z', Date.UTC(2018, 2, 10, 23, 30)],
    ['2018-03-10t23:30:00.5z', Date.UTC(2018, 2, 10, 23, 30, 0, 500)],
    ['2018-03-10T23:30:00.123456+00:00', Date.UTC(2018, 2, 10, 23, 30, 0, 123)],
    ['2018-03-11T05:00:00+0530', Date.UTC(2018, 2, 10, 23, 30)],
    ['2018-03-10 18:30-05', Date.UTC(2018, 2, 10, 23, 30)],
    ['2016-02-29T00:00:00Z', Date.UTC(2016, 1, 29)],
    [' 2018-03-10T23:30:00Z ', Date.UTC(2018, 2, 10, 23, 30)],
  ])('reads %j', (text, ms) => {
    expect(readTimestamp(text)).toBe(ms);
  });

  it.each([
    '2017-02-29T00:00:00Z',
    '2018-03-10T24:00:00Z',
    '2018-03-10T23:60Z',
    '2018-3-10',
    'Sat Mar 10 2018',
    {},
    true,
  ])('refuses %j', (value) => {
    expect(readTimestamp(value)).toBeUndefined();
  });
});
