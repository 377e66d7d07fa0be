/*
 * Covers the two sources of the device information: an id drawn once and kept in storage, and the
 * version and model parsed from sample user agents. Happy DOM supplies the storage.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { WebDeviceInformation, describeUserAgent } from './device-info.web';

describe('WebDeviceInformation', () => {
  it('keeps one drawn device id across starts, on the browser platform', () => {
    const storage = new Window().localStorage as unknown as Storage;
    let drawn = 0;
    // Counts its calls, so a second draw would show up as `id-2`.
    const newId = () => `id-${++drawn}`;
    const first = new WebDeviceInformation(storage, 'agent', newId).read();
    // A new instance has no cached answer, so the same id can only come from the shared storage.
    const later = new WebDeviceInformation(storage, 'agent', newId).read();
    expect(first).toMatchObject({ uuid: 'id-1', platform: 'browser' });
    expect(later.uuid).toBe('id-1');
  });

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 Chrome/120 Mobile',
      { version: '13', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 4.1.2; GT-I9100) AppleWebKit/534.30',
      { version: '4.1.2', model: 'GT-I9100' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { version: '17.4', model: 'iPhone' },
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', { version: '10.0', model: 'Windows' }],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', { version: '', model: 'Linux' }],
  ])('reads %s', (agent, expected) => {
    // The samples include an Android agent without a build part, iOS underscores turned into dots,
    // and a Linux agent that names no version.
    expect(describeUserAgent(agent)).toEqual(expected);
  });
});
