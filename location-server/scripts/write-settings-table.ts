// Rewrites the README's settings table from the settings' declarations: npm run docs:settings
import { readFileSync, writeFileSync } from 'node:fs';
import { README_PATH, withSettingsTable } from './settings-table.js';

const readme = readFileSync(README_PATH, 'utf8');
const updated = withSettingsTable(readme);
if (updated === readme) console.log('README.md: the settings table is up to date.');
else {
  writeFileSync(README_PATH, updated);
  console.log('README.md: settings table rewritten.');
}
