import { describe, expect, it } from 'vitest';
import { LOC, accountFixture } from '../usuario/account-fixture';
import {
  trackerConfiguration,
  trackerConfigurationFileName,
  trackerConfigurationLink,
} from './tracker-config';
import { Trackers } from './trackers.service';

const NEW_TRACKER = { id: 4, device: 'Pixel 8', user: 'ana', password: 'pw-123', tid: 'AG' };

function setUp() {
  const fixture = accountFixture({ id: '7', token: 'T' });
  const { deps } = fixture;
  const trackers = new Trackers({
    server: deps.server,
    servidor: deps.servidor,
    popup: deps.popup,
    user: deps.record,
    settings: { locationServerBaseUrl: LOC },
  });
  return { ...fixture, trackers };
}

describe('Trackers', () => {
  it('creates, lists and removes trackers of the own user', async () => {
    const { http, trackers } = setUp();
    http.on('createTracker', { data: NEW_TRACKER });
    expect(await trackers.create('  Pixel 8 ')).toEqual(NEW_TRACKER);
    expect(http.last('createTracker')).toMatchObject({ body: { id_usuario: '7', device: 'Pixel 8' } });
    http.on('getTrackers', { data: [] });
    expect(await trackers.list()).toEqual([]);
    http.on('deleteTracker', { data: 'OK' });
    await trackers.remove(4);
    expect(http.last('deleteTracker')).toMatchObject({ body: { id_usuario: '7', id: 4 } });
    expect(trackers.endpoint()).toBe(`${LOC}owntracks`);
  });

  it('builds the configuration the tracker app imports, as a file and as a link', () => {
    const configuration = trackerConfiguration(NEW_TRACKER, `${LOC}owntracks`);
    expect(configuration).toEqual({
      _type: 'configuration',
      mode: 3,
      url: `${LOC}owntracks`,
      auth: true,
      username: 'ana',
      password: 'pw-123',
      deviceId: 'Pixel 8',
      tid: 'AG',
    });
    const link = trackerConfigurationLink(configuration);
    expect(link.startsWith('owntracks:///config?inline=')).toBe(true);
    const inline = decodeURIComponent(link.slice('owntracks:///config?inline='.length));
    expect(JSON.parse(Buffer.from(inline, 'base64').toString('utf8'))).toEqual(configuration);
    expect(trackerConfigurationFileName('Pixel 8 / Ana')).toBe('quorvel-Pixel-8-Ana.otrc');
    expect(trackerConfigurationFileName('///')).toBe('quorvel-tracker.otrc');
  });
});
