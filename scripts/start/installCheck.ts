import fs from 'node:fs';
import { createRequire } from 'node:module';
import { installMatchesLock } from './installState.js';

// Run by `npm start` (scripts/start.sh) before installing: exits 0 when node_modules already
// holds what package-lock.json names, built for this Node; anything else (a failure to run at
// all included) makes the start install.

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The one compiled package: it must load in this Node (another Node version needs a rebuild). */
function nativeModuleLoads(): boolean {
  try {
    const Database = createRequire(import.meta.url)('better-sqlite3') as new (file: string) => {
      close(): void;
    };
    new Database(':memory:').close();
    return true;
  } catch {
    return false;
  }
}

const current =
  installMatchesLock(readJson('package-lock.json'), readJson('node_modules/.package-lock.json')) &&
  nativeModuleLoads();
process.exitCode = current ? 0 : 1;
