/**
 * What a CPU profile of a server process spent its time on: the share of busy time by the
 * code it ran in (the platform, Kysely, pg, Fastify, Node's own) and the functions with the
 * most time of their own.
 *
 *   BENCH_PROFILE=/tmp/prof BENCH_REPEATS=1 npx tsx bench/orders.ts   (a profile of each measured run)
 *   npx tsx bench/load/profile.ts /tmp/prof/serve-<pid>-<n>.cpuprofile [top]
 */
import { readFileSync } from 'node:fs';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
const profile = JSON.parse(readFileSync(process.argv[2], 'utf8')) as {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
};
const top = Number(process.argv[3] ?? 25);
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map<number, number>();
profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));

const area = (url: string, name: string) => {
  if (name === '(idle)' || name === '(program)' || name === '(garbage collector)') return name;
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (m) return m[1];
  if (url.includes('/platform/src/')) return 'platform';
  if (url.startsWith('node:') || url === '') return 'node core and native';
  return url.replace(/^.*\/(bench|src)\//, '$1/');
};
const areas = new Map<string, number>();
const fns = new Map<string, number>();
let busy = 0;
for (const [id, us] of self) {
  const { callFrame: f } = byId.get(id)!;
  const a = area(f.url, f.functionName);
  areas.set(a, (areas.get(a) ?? 0) + us);
  if (a !== '(idle)') busy += us;
  const fn = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*node_modules\//, '').replace(/^.*\/platform\/src\//, 'platform/')}:${f.lineNumber + 1}`;
  if (a !== '(idle)') fns.set(fn, (fns.get(fn) ?? 0) + us);
}
const pct = (us: number) => `${((100 * us) / busy).toFixed(1).padStart(5)} %`;
console.log(
  `busy ${(busy / 1e6).toFixed(2)} s of ${(profile.timeDeltas.reduce((a, b) => a + b, 0) / 1e6).toFixed(2)} s`,
);
console.log('\nby code:');
for (const [a, us] of [...areas]
  .filter(([a]) => a !== '(idle)')
  .sort((x, y) => y[1] - x[1])
  .slice(0, 15)) {
  console.log(`  ${pct(us)}  ${a}`);
}
console.log(`\nfunctions by their own time (top ${top}):`);
for (const [fn, us] of [...fns].sort((x, y) => y[1] - x[1]).slice(0, top)) console.log(`  ${pct(us)}  ${fn}`);
