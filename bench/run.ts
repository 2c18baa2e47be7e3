import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs every bench/*.bench.ts in its own process, one after another, so that no benchmark
// disturbs another's figures. `npm run bench` builds the client first.
const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(
    process.execPath,
    [path.join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(here, file)],
    {
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) failed++;
}
if (failed) {
  console.log(`\n${failed} benchmark(s) failed to run`);
  process.exit(1);
}
