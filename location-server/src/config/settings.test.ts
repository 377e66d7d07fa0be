import { isAbsolute, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings.js';

describe('loadSettings', () => {
  it('makes the data and app folders absolute against the start folder, so file serving accepts them', () => {
    const settings = loadSettings({ DATA_DIR: './data', APP_DIR: 'phone-app/dist' });
    expect(settings.DATA_DIR).toBe(join(process.cwd(), 'data'));
    expect(settings.APP_DIR).toBe(join(process.cwd(), 'phone-app/dist'));
    expect(isAbsolute(loadSettings({}).DATA_DIR)).toBe(true);
  });

  it('refuses to start with bad values, naming every bad setting', () => {
    const load = () => loadSettings({ PORT: 'eighty', WORKERS: '0', LOG_LEVEL: 'chatty' });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(/PORT[^]*WORKERS[^]*LOG_LEVEL/);
  });

  it('refuses a read database without the database it reads from', () => {
    expect(() => loadSettings({ DATABASE_READ_URL: 'postgres://replica/quorvel' })).toThrow(
      /DATABASE_READ_URL/,
    );
    expect(
      loadSettings({
        DATABASE_URL: 'postgres://primary/quorvel',
        DATABASE_READ_URL: 'postgres://replica/quorvel',
      }).DATABASE_READ_URL,
    ).toBe('postgres://replica/quorvel');
  });
});
