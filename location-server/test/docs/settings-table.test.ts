import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  README_PATH,
  settingGroups,
  settingsTable,
  withSettingsTable,
} from '../../scripts/settings-table.js';
import { SettingsSchema } from '../../src/config/settings.js';

describe('the README settings table', () => {
  it('is the one generated from the declarations (run `npm run docs:settings` after changing a setting)', () => {
    const readme = readFileSync(README_PATH, 'utf8');
    expect(withSettingsTable(readme)).toBe(readme);
  });

  it('has a row for every declared setting, in a group, and no row for anything else', () => {
    const table = settingsTable();
    const rows = [...table.matchAll(/^\| `([A-Z][A-Z0-9_]*)` \|/gm)].map((match) => match[1]);
    expect(rows.sort()).toEqual(Object.keys(SettingsSchema.properties).sort());
    expect(table).not.toContain('#### Other');
  });

  it('takes each setting of the schema into the group whose comment comes before it', () => {
    const source = [
      'export const SettingsSchema = Type.Object({',
      '  // Network',
      '  PORT: Whole(8080, "x"),',
      '',
      '  // Mail',
      '  SMTP_URL: Text("", "y"),',
      '});',
      'export interface Settings extends RawSettings {',
      '  PORT: string;',
      '}',
    ];
    expect([...settingGroups(source.join('\n'))]).toEqual([
      ['PORT', 'Network'],
      ['SMTP_URL', 'Mail'],
    ]);
  });

  it('refuses a README without the marker lines instead of losing its text', () => {
    expect(() => withSettingsTable('# A README\n')).toThrow(/marker/);
  });
});
