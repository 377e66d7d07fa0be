import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVELOPMENT_SETTINGS, loadSettings, readSettings } from './settings';

afterEach(() => vi.restoreAllMocks());

const served = {
  ...DEVELOPMENT_SETTINGS,
  siteBaseUrl: 'https://quorvel.example/',
  apiBaseUrl: 'https://quorvel.example/api/',
  locationServerBaseUrl: 'https://quorvel.example/quorvel/',
  applicationCredential: 'ABCDEFGHIJKLMNOPQRSTUVWXY',
};

describe('settings from config.json', () => {
  it('takes every setting the server gives', () => {
    const { settings, problems } = readSettings(served);
    expect(settings).toEqual(served);
    expect(problems).toEqual([]);
  });

  it('keeps the development value of each key that is missing or does not fit, and says which', () => {
    const { settings, problems } = readSettings({
      apiBaseUrl: 'https://quorvel.example/api/',
      applicationCredential: 'lower-case',
      sampleAvatars: ['only one'],
      analytics: { trackerId: 7 },
      somethingElse: true,
    });
    expect(settings.apiBaseUrl).toBe('https://quorvel.example/api/');
    expect(settings.siteBaseUrl).toBe(DEVELOPMENT_SETTINGS.siteBaseUrl);
    expect(settings.applicationCredential).toBe(DEVELOPMENT_SETTINGS.applicationCredential);
    expect(settings.sampleAvatars).toEqual(DEVELOPMENT_SETTINGS.sampleAvatars);
    expect(settings.analytics).toEqual(DEVELOPMENT_SETTINGS.analytics);
    expect(problems.map((problem) => problem.split(':')[0])).toEqual([
      'applicationCredential',
      'analytics',
      'sampleAvatars',
      'somethingElse',
    ]);
  });

  it.each([null, 'text', [1, 2], 42])('reads %j as no usable config', (config) => {
    const { settings, problems } = readSettings(config);
    expect(settings).toEqual(DEVELOPMENT_SETTINGS);
    expect(problems).toHaveLength(1);
  });

  it('gives frozen settings that a change to the served value does not reach', () => {
    const config = structuredClone(served);
    const { settings } = readSettings(config);
    config.ads.bannerUnit = 'changed';
    expect(settings.ads.bannerUnit).toBe('');
    expect(Object.isFrozen(settings.ads)).toBe(true);
  });
});

describe('loading the settings', () => {
  it.each([
    ['there is no config.json', () => Promise.resolve(undefined)],
    ['config.json cannot be read', () => Promise.reject(new Error('HTTP 500'))],
  ])('uses the development settings when %s', async (_, fetchConfig) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(loadSettings(fetchConfig)).resolves.toEqual(DEVELOPMENT_SETTINGS);
  });

  it('reports the keys it could not use', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const settings = await loadSettings(() => Promise.resolve({ ...served, facebookAppId: 12 }));
    expect(settings.apiBaseUrl).toBe(served.apiBaseUrl);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('facebookAppId'));
  });
});
