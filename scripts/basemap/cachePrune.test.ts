/*
 * Runs `pruneBasemapCache` on real folders: a fresh temporary root is made before each test and
 * deleted after it, `folder` fills it, and the tests read back what is left on disk. The first
 * test injects its own liveness check; the others leave the default in place.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { pruneBasemapCache } from './cachePrune';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'basemap-cache-'));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function folder(name: string): void {
  fs.mkdirSync(path.join(root, name, 'tiles'), { recursive: true });
  fs.writeFileSync(path.join(root, name, 'index.json'), '{}');
}

it('keeps the current output and folders still being built, removes the rest', () => {
  folder('aaaaaaaaaaaaaaaa'); // current
  folder('bbbbbbbbbbbbbbbb'); // an older digest
  folder('cccccccccccccccc'); // another older digest
  folder('aaaaaaaaaaaaaaaa.building-101'); // its builder is gone
  folder('dddddddddddddddd.building-202'); // being built right now
  // Only 202 counts as alive, so the number after `.building-` decides: 101 goes, 202 stays
  // although its digest isn't the one kept.
  pruneBasemapCache(root, 'aaaaaaaaaaaaaaaa', (pid) => pid === 202);
  expect(fs.readdirSync(root).sort()).toEqual([
    'aaaaaaaaaaaaaaaa',
    'dddddddddddddddd.building-202',
  ]);
  expect(fs.existsSync(path.join(root, 'aaaaaaaaaaaaaaaa', 'index.json'))).toBe(true);
});

it('does nothing when there is no cache yet', () => {
  expect(() => pruneBasemapCache(path.join(root, 'missing'), 'aaaaaaaaaaaaaaaa')).not.toThrow();
});

it("treats this process's own unfinished folder as alive", () => {
  folder(`aaaaaaaaaaaaaaaa.building-${process.pid}`);
  // `keep` names another digest, so only the default check of the running pid can save the folder.
  pruneBasemapCache(root, 'bbbbbbbbbbbbbbbb');
  expect(fs.readdirSync(root)).toEqual([`aaaaaaaaaaaaaaaa.building-${process.pid}`]);
});
