/**
 * The app's import rules, kept by `npm run lint`. app/ (with main.ts and start.ts) is the composition root:
 * it alone picks the browser adapters of platform/web/; the rest of the app sees the platform through the
 * interfaces of platform/.
 */
const ROOT = '^src/(app/|main\\.ts$|start\\.ts$)';
/** The layers below screens and ui/: services, the server client, core, the platform, texts, the service worker. */
const BELOW_THE_UI = '^src/(services|server|core|platform|i18n|sw)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'web-adapters-only-from-the-root',
      comment: 'Services and screens get the platform through its interfaces, so that tests give fakes.',
      severity: 'error',
      from: { path: '^src/', pathNot: [ROOT, '^src/platform/web/'] },
      to: { path: '^src/platform/web/' },
    },
    {
      name: 'nothing-imports-the-root',
      comment: 'The composition root wires the app; nothing reaches back into it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ROOT },
      to: { path: ROOT },
    },
    {
      name: 'services-import-no-screens',
      comment: 'Screens use services; services never know a screen.',
      severity: 'error',
      from: { path: BELOW_THE_UI },
      to: { path: '^src/screens/' },
    },
    {
      name: 'services-import-no-ui',
      comment: 'The ui uses services; services reach the user through the event bus or narrow interfaces.',
      severity: 'error',
      from: { path: BELOW_THE_UI },
      to: { path: '^src/ui/' },
    },
    {
      name: 'fakes-only-in-tests',
      comment: 'The in-memory platform fakes are for tests and their fixtures.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['[.-]fixture\\.ts$', '^src/platform/fake/'] },
      to: { path: '^src/platform/fake/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$|^src/.*\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
