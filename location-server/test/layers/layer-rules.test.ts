import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const config = resolve(import.meta.dirname, '../../.dependency-cruiser.cjs');
const depcruise = resolve(import.meta.dirname, '../../../node_modules/.bin/depcruise');
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** The rules that a small source tree breaks, as the lint step would report them. */
async function brokenRules(files: Record<string, string>): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-layers-'));
  folders.push(folder);
  writeFileSync(
    join(folder, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { module: 'NodeNext', moduleResolution: 'NodeNext' } }),
  );
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  const { stdout } = await run(depcruise, ['src', '--config', config, '--output-type', 'json'], {
    cwd: folder,
  }).catch((error: { stdout: string }) => error);
  const result = JSON.parse(stdout) as { summary: { violations: { rule: { name: string } }[] } };
  return result.summary.violations.map((violation) => violation.rule.name).sort();
}

describe('the server layer rules', () => {
  it('pass imports down the layers and into the shared leaves', async () => {
    expect(
      await brokenRules({
        'src/routes/a.routes.ts': "import './../services/a.service.js';\nimport '../errors/e.js';",
        'src/services/a.service.ts': "import '../repositories/a.repository.js';",
        'src/repositories/a.repository.ts': "import '../db/database.js';",
        'src/db/database.ts': "import '../errors/e.js';",
        'src/errors/e.ts': 'export {};',
      }),
    ).toEqual([]);
  });

  it('fail on each import against the layers, and on a cycle', async () => {
    // One tree with one fault of each kind, each file beside the rule it breaks (a cycle is reported once).
    const faults: [string, string, string][] = [
      ['src/routes/reads-db.ts', "import '../db/d.js';", 'http-uses-services-not-storage'],
      ['src/services/reads-db.ts', "import '../db/d.js';", 'services-use-repositories-not-db'],
      ['src/repositories/calls-service.ts', "import '../services/s.js';", 'repositories-below-services'],
      ['src/repositories/imports-caller.ts', "import '../positions/p.js';", 'repositories-import-no-callers'],
      ['src/config/imports-feature.ts', "import '../map-pictures/m.js';", 'leaves-use-no-layer'],
      ['src/sharing/reads-rows.ts', "import '../repositories/q.js';", 'domain-rules-use-no-layer'],
      ['src/messaging/imports-route.ts', "import '../routes/r.js';", 'services-below-http'],
      ['src/services/imports-root.ts', "import '../app.js';", 'nothing-imports-the-root'],
      ['src/services/cycle-a.ts', "import './cycle-b.js';", 'no-cycle'],
      ['src/services/cycle-b.ts', "import './cycle-a.js';", 'no-cycle'],
    ];
    const targets = [
      'src/db/d.ts',
      'src/services/s.ts',
      'src/positions/p.ts',
      'src/repositories/q.ts',
      'src/map-pictures/m.ts',
      'src/routes/r.ts',
      'src/app.ts',
    ];
    const files = Object.fromEntries([
      ...targets.map((path) => [path, 'export {};']),
      ...faults.map(([path, text]) => [path, text]),
    ]);
    expect(new Set(await brokenRules(files))).toEqual(new Set(faults.map(([, , rule]) => rule)));
  });
});
