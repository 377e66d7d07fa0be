// Loaded into every server process of the many-apps benchmark (node --expose-gc --import): on SIGUSR2 it
// collects the garbage and writes the process's heap figures to HEAP_PROBE_DIR/<pid>.json, so that the
// benchmark can count the settled heap per app beside the resident size. With HEAP_PROBE_SNAPSHOTS set to a
// directory it also writes a heap snapshot there (<pid>-<n>.heapsnapshot), to see what an open app holds.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';

let probes = 0;
process.on('SIGUSR2', () => {
  globalThis.gc?.();
  probes++;
  if (process.env.HEAP_PROBE_SNAPSHOTS)
    writeHeapSnapshot(join(process.env.HEAP_PROBE_SNAPSHOTS, `${process.pid}-${probes}.heapsnapshot`));
  const { heapUsed, heapTotal, external } = process.memoryUsage();
  writeFileSync(
    join(process.env.HEAP_PROBE_DIR, `${process.pid}.json`),
    JSON.stringify({ heapUsed, heapTotal, external }),
  );
});
