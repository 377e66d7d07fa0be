import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const PACKAGE = fileURLToPath(new URL('..', import.meta.url));
const REPOSITORY = join(PACKAGE, '..');
const readme = readFileSync(join(PACKAGE, 'README.md'), 'utf8');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

const sources = filesUnder(join(PACKAGE, 'src'));
const sourceText = sources.map((file) => readFileSync(file, 'utf8')).join('\n');
const known = new Set(
  [
    ...sources,
    ...filesUnder(join(REPOSITORY, 'e2e', 'src')),
    ...filesUnder(join(REPOSITORY, 'e2e', 'tests')),
  ].map((file) => relative(REPOSITORY, file)),
);
const named = (pattern: RegExp) => [...new Set([...readme.matchAll(pattern)].map((match) => match[1]!))];

// The README names files and screens that a reader goes looking for: each must be there.
it('names only files that exist, by their path or their name', () => {
  const missing = named(/`([\w./-]+\.(?:ts|vue|css))`/g).filter(
    (name) =>
      ![...known].some(
        (file) => file === name || file.endsWith(`/${name}`) || file === join('phone-app', 'src', name),
      ),
  );
  expect(missing).toEqual([]);
});

it('names only controllers and views that exist', () => {
  const missing = named(/`(\w+(?:Ctrl|View))`/g).filter(
    (name) =>
      !new RegExp(`\\b${name}\\b`).test(sourceText) && !sources.some((file) => file.endsWith(`/${name}.vue`)),
  );
  expect(missing).toEqual([]);
});
