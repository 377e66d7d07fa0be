/**
 * The server's layers, kept by `npm run lint`. From the top:
 * - the composition root: app.ts, main.ts, extensions.ts, live-wiring.ts, and what only they use (demo/, cluster/);
 * - http: routes/ and the request plugins of http/;
 * - services/, beside the feature folders that hold their rules (positions/, geofence/, messaging/, …);
 * - repositories/, the SQL;
 * - db/, the connection, schema and migrations.
 * A layer imports only the layers below it. The shared leaves (errors/, events/, texts/, config/, logging/)
 * import no layer (errors/ only asks db/availability.ts whether an error means the database is away), so
 * that every layer may use them; so do the pure rules of sharing/ and geofence/, which repositories apply.
 */
const ROOT = ['^src/(app|main|extensions|live-wiring)\\.ts$', '^src/(demo|cluster)/'];
const HTTP = '^src/(routes|http)/';
const LEAVES = '^src/(errors|events|texts|config|logging)/';
const STORAGE = '^src/(repositories|db)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'nothing-imports-the-root',
      comment: 'The composition root wires the layers; no layer reaches back into it.',
      severity: 'error',
      from: { pathNot: ROOT },
      to: { path: ROOT },
    },
    {
      name: 'http-uses-services-not-storage',
      comment: 'Routes stay thin: the rules and the SQL are below them.',
      severity: 'error',
      from: { path: HTTP },
      to: { path: STORAGE },
    },
    {
      name: 'services-below-http',
      severity: 'error',
      from: { pathNot: [...ROOT, HTTP] },
      to: { path: HTTP },
    },
    {
      name: 'services-use-repositories-not-db',
      comment: 'Database errors become results in the repositories (a duplicate, no tracker).',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: '^src/db/' },
    },
    {
      name: 'repositories-below-services',
      severity: 'error',
      from: { path: STORAGE },
      to: { path: '^src/services/' },
    },
    {
      name: 'repositories-import-no-callers',
      comment:
        'A repository defines its own records; its callers import them. sharing/ and geofence/ hold the pure ' +
        'rules of sharing choices and places that the SQL applies.',
      severity: 'error',
      from: { path: '^src/repositories/' },
      to: { path: '^src/', pathNot: [STORAGE, LEAVES, '^src/(sharing|geofence)/'] },
    },
    {
      name: 'domain-rules-use-no-layer',
      comment: 'The rules of sharing and places are pure, so that repositories may apply them in their SQL.',
      severity: 'error',
      from: { path: '^src/(sharing|geofence)/' },
      to: { path: '^src/', pathNot: ['^src/(sharing|geofence)/', LEAVES, '^src/db/schema\\.ts$'] },
    },
    {
      name: 'db-at-the-bottom',
      severity: 'error',
      from: { path: '^src/db/' },
      to: { path: '^src/', pathNot: ['^src/db/', LEAVES] },
    },
    {
      name: 'leaves-use-no-layer',
      comment: 'Shared folders stay below every layer, so that any layer may use them.',
      severity: 'error',
      from: { path: LEAVES },
      to: { path: '^src/', pathNot: [LEAVES, '^src/db/availability\\.ts$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
