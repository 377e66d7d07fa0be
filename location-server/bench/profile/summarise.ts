// Prints where a V8 CPU profile (node --cpu-prof) spent its time: self time by function and by package.
// A second argument, in seconds, keeps only the samples of that long before the profile's end (the load run,
// without the start-up).
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  endTime: number;
  startTime: number;
}

const profile = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const windowUs = process.argv[3] ? Number(process.argv[3]) * 1e6 : Infinity;
const self = new Map<number, number>();
let at = profile.startTime;
profile.samples.forEach((id, index) => {
  at += profile.timeDeltas[index] ?? 0;
  if (profile.endTime - at > windowUs) return;
  self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0));
});
const total = [...self.values()].reduce((a, b) => a + b, 0);

const place = (url: string) =>
  url.includes('node_modules/')
    ? url.replace(/.*node_modules\/((?:@[^/]+\/)?[^/]+).*/, '$1')
    : url.startsWith('node:')
      ? 'node'
      : url.replace(/.*\/(src|dist)\//, 'app:');
const functions = new Map<string, number>();
const packages = new Map<string, number>();
for (const [id, time] of self) {
  const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
  const key = `${functionName || '(anonymous)'} ${place(url)}:${lineNumber + 1}`;
  functions.set(key, (functions.get(key) ?? 0) + time);
  const pkg = url ? place(url).split(':')[0]! : functionName;
  packages.set(pkg, (packages.get(pkg) ?? 0) + time);
}
const top = (map: Map<string, number>, count: number) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, time]) => `${((100 * time) / total).toFixed(1).padStart(5)} %  ${key}`)
    .join('\n');
console.log(`By package:\n${top(packages, 15)}\n\nBy function:\n${top(functions, 40)}`);

// Time under each of the app's own functions (inclusive), to see which of them makes the library work.
const parent = new Map<number, number>();
for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
const underApp = new Map<string, number>();
for (const [id, time] of self) {
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const { functionName, url, lineNumber } = byId.get(at)!.callFrame;
    if (!url.includes('/dist/') && !url.includes('/src/')) continue;
    if (url.includes('node_modules')) continue;
    const key = `${functionName || '(anonymous)'} ${place(url)}:${lineNumber + 1}`;
    if (seen.has(key)) continue;
    seen.add(key);
    underApp.set(key, (underApp.get(key) ?? 0) + time);
  }
}
console.log(`\nInclusive, the app's functions:\n${top(underApp, 30)}`);
