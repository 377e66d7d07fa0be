import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { STATES } from '../src/core/states';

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
/** `ConfigICE` → `config-ice`. */
const kebabCase = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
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

// The screen table is the map from a state to its code: every state has one row, and a screen has one name, its
// controller's without `Ctrl`, for its folder (`register/`), controller file (`register.ctrl.ts`) and view.
it('lists every state with its folder, named after its controller like its files', () => {
  const rows = [
    ...readme.matchAll(/^\| `([\w.]+)` \| `screens\/([\w-]+)\/` \| `(\w+)Ctrl` \| `(\w+)` \|/gm),
  ].map(([, state, folder, name, view]) => ({ state, folder, name: name!, view }));
  expect(rows.map((row) => row.state).sort()).toEqual(STATES.map((state) => state.name).sort());
  const misnamed = rows.filter(({ folder, name, view }) => {
    const controller = join(PACKAGE, 'src', 'screens', folder!, `${folder}.ctrl.ts`);
    return (
      folder !== kebabCase(name) ||
      view !== `${name}View` ||
      !existsSync(join(PACKAGE, 'src', 'screens', folder, `${view}.vue`)) ||
      !existsSync(controller) ||
      !new RegExp(`export class ${name}Ctrl\\b`).test(readFileSync(controller, 'utf8'))
    );
  });
  expect(misnamed).toEqual([]);
});
