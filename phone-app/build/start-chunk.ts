import { fileURLToPath } from 'node:url';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Names the chunk of every module that the app's start (`src/start.ts`) imports, directly or through
 * others, statically: "start". The start page then loads its code in one file instead of some thirty
 * small ones, each a round trip on a slow network; what only later screens import is split as before.
 * Bundler helpers (ids that begin with "\0") stay apart: the entry needs them before the start.
 */
export function startChunk(): (id: string, graph: ModuleGraph) => string | null {
  const start = fileURLToPath(new URL('../src/start.ts', import.meta.url));
  let reached: Set<string> | undefined;
  return (id, graph) => {
    if (!reached) {
      reached = new Set();
      const pending = [start];
      for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
        if (reached.has(next) || next.startsWith('\0')) continue;
        reached.add(next);
        pending.push(...(graph.getModuleInfo(next)?.importedIds ?? []));
      }
    }
    return reached.has(id) ? 'start' : null;
  };
}
