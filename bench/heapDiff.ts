import fs from 'node:fs';
import { HeapSnapshot, type HeapCategories } from './heapSnapshot';

// Compares three heap snapshots of one page taken in order (see MEMORY_SNAPSHOTS in
// memory.bench.ts): what was allocated between the first and the second and is still alive in
// the third is what the page keeps for good, grouped by constructor with the shortest path from
// the roots that holds it. Also the growth by kind, and whose functions the new compiled code is.
//   npx tsx bench/heapDiff.ts first.heapsnapshot second.heapsnapshot third.heapsnapshot
// HEAP_DIFF_TOP sets how many groups are listed (20).

const files = process.argv.slice(2);
if (files.length !== 3) {
  console.error('usage: heapDiff.ts first second third (.heapsnapshot files, in order)');
  process.exit(2);
}
const top = Number(process.env.HEAP_DIFF_TOP ?? 20);
const read = (file: string) => new HeapSnapshot(fs.readFileSync(file, 'utf8'));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const first = read(files[0]!);
const secondIds = new Set<number>();
{
  const second = read(files[1]!);
  for (let i = 0; i < second.count; i++) secondIds.add(second.id(i));
}
const third = read(files[2]!);

console.log('Growth by kind, first to third snapshot:');
const before = first.categories();
const after = third.categories();
for (const kind of Object.keys(before) as (keyof HeapCategories)[]) {
  console.log(`  ${kind.padEnd(10)} ${kb(after[kind] - before[kind])}`);
}

const kept = new Map<string, { count: number; bytes: number; sample: number }>();
let keptCount = 0;
let keptBytes = 0;
for (let i = 0; i < third.count; i++) {
  const id = third.id(i);
  if (first.has(id) || !secondIds.has(id)) continue;
  const key = third.group(i);
  const entry = kept.get(key) ?? { count: 0, bytes: 0, sample: i };
  entry.count++;
  entry.bytes += third.size(i);
  kept.set(key, entry);
  keptCount++;
  keptBytes += third.size(i);
}

const { parent, edgeName } = third.shortestRetainers();
const pathTo = (node: number): string => {
  const steps: string[] = [];
  let at = node;
  for (; at > 0 && steps.length < 14; at = parent[at]!) {
    if (parent[at] === -1) return `(not reachable) ${steps.reverse().join(' → ')}`;
    steps.push(`${third.group(parent[at]!).slice(0, 48)} .${edgeName[at]}`);
  }
  return `${at > 0 ? '… → ' : ''}${steps.reverse().join(' → ')}`;
};
console.log(
  `\nAllocated between the first and second snapshot and alive in the third: ${keptCount} objects, ${kb(keptBytes)}`,
);
for (const [key, entry] of [...kept].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top)) {
  console.log(`\n${String(entry.count).padStart(6)} ${kb(entry.bytes).padStart(10)}  ${key}`);
  console.log(`       held by: ${pathTo(entry.sample)}`);
}

// A closure's `code` edge leads to its compiled code; `shared` → `script` → `name` is its file.
const edge = (node: number, name: string) => {
  for (const e of third.edgesOf(node)) if (e.name === name) return e.to;
  return undefined;
};
const byScript = new Map<string, { functions: number; bytes: number }>();
const counted = new Set<number>();
for (let i = 0; i < third.count; i++) {
  if (third.type(i) !== 'closure') continue;
  const code = edge(i, 'code');
  const stream = code === undefined ? undefined : edge(code, 'instruction_stream');
  if (stream === undefined || first.has(third.id(stream)) || counted.has(stream)) continue;
  counted.add(stream);
  const shared = edge(i, 'shared');
  const script = shared === undefined ? undefined : edge(shared, 'script');
  const name = script === undefined ? undefined : edge(script, 'name');
  const url = name === undefined ? '(no script)' : third.name(name).replace(/^\w+:\/\/[^/]+/, '');
  const entry = byScript.get(url) ?? { functions: 0, bytes: 0 };
  entry.functions++;
  entry.bytes += third.size(stream);
  byScript.set(url, entry);
}
console.log('\nMachine code compiled since the first snapshot, by script (functions, bytes):');
for (const [url, entry] of [...byScript].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top)) {
  console.log(
    `${String(entry.functions).padStart(6)} ${kb(entry.bytes).padStart(10)}  ${url || '(scripts without an address, such as the test driver’s)'}`,
  );
}
