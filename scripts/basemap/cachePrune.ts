import fs from 'node:fs';
import path from 'node:path';

const BUILDING = /\.building-(\d+)$/;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes from the base map cache every output but `keep` (older input digests, hundreds of MB
 * after a few data changes) and half-built folders whose builder is gone. A folder another
 * living process is still building stays.
 */
export function pruneBasemapCache(
  cacheRoot: string,
  keep: string,
  alive: (pid: number) => boolean = processAlive,
): void {
  let entries: string[];
  try {
    entries = fs.readdirSync(cacheRoot);
  } catch {
    return;
  }
  for (const name of entries) {
    if (name === keep) continue;
    const building = BUILDING.exec(name);
    if (building && alive(Number(building[1]))) continue;
    fs.rmSync(path.join(cacheRoot, name), { recursive: true, force: true });
  }
}
