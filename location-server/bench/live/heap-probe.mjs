// Loaded into every server process of the many-apps benchmark (node --expose-gc --import): on SIGUSR2 it
// collects the garbage and writes the process's heap figures to HEAP_PROBE_DIR/<pid>.json, so that the
// benchmark can count the settled heap per app beside the resident size.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

process.on('SIGUSR2', () => {
  globalThis.gc?.();
  const { heapUsed, heapTotal, external } = process.memoryUsage();
  writeFileSync(
    join(process.env.HEAP_PROBE_DIR, `${process.pid}.json`),
    JSON.stringify({ heapUsed, heapTotal, external }),
  );
});
