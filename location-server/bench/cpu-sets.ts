import os from 'node:os';

/**
 * Fixed CPUs for a single-process server and for its load generator, so that neither moves between cores
 * during a run or lands on the other's: unpinned, side-by-side rates of the same build moved by a fifth
 * from run to run. The server gets two CPUs (its main thread, and the threads that checkpoint the log and
 * collect garbage), the open apps beside a run two more. BENCH_PIN=0, or a machine of fewer than 8 cores,
 * leaves placement to the kernel.
 */
export interface CpuSets {
  server: string;
  generator: string;
  /** The open apps beside a run (`live/open-apps.ts`). */
  apps: string;
}

export function benchCpuSets(generatorThreads: number): CpuSets | undefined {
  if (process.env.BENCH_PIN === '0' || os.availableParallelism() < 8) return undefined;
  const firstApps = 3 + generatorThreads;
  return { server: '1,2', generator: `3-${2 + generatorThreads}`, apps: `${firstApps},${firstApps + 1}` };
}
