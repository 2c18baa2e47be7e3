/*
 * Walks the app's source from four entry modules along their relative imports and checks the set
 * of files it reaches. The walk matches import text with a pattern instead of parsing, so
 * type-only imports are followed as well, while package imports are not. The first test backs up
 * the second: a walk that stopped early would find no fakes either, so it must first prove that it
 * gets to modules deep in the app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const source = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src');

// Static and dynamic imports, and workers made from a module's address.
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|new URL\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function resolve(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, `${base}.ts`, path.join(base, 'index.ts')];
  // The file check matters because a directory exists too: for `platform/web` the bare path is
  // passed over and `platform/web/index.ts` is found.
  return candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
}

/** Every module of the app reached from `entries` by relative imports. */
function reachable(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = entries.map((entry) => path.join(source, entry));
  for (let file = queue.pop(); file; file = queue.pop()) {
    if (seen.has(file)) continue;
    // Marked before its imports are read, so modules that import one another cannot keep the walk
    // going.
    seen.add(file);
    for (const match of fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const next = resolve(file, match[1] ?? '');
      if (next && !seen.has(next)) queue.push(next);
    }
  }
  return seen;
}

describe('what the build ships', () => {
  // The page's modules, its start script, the build-time drawing and the offline worker.
  const shipped = reachable([
    'main.ts',
    'startup/firstPaint.ts',
    'startup/firstScreen.ts',
    'pwa/sw.ts',
  ]);

  it('reaches the screens, the drawing of the first screen and its ports', () => {
    const names = [...shipped].map((file) => path.relative(source, file));
    expect(names).toEqual(
      expect.arrayContaining([
        'core/app.ts',
        'core/shell/Shell.vue',
        'startup/inertPlatform.ts',
        'platform/web/index.ts',
      ]),
    );
  });

  it('holds none of the unit tests’ fakes and fixtures', () => {
    const fakes = [...shipped].filter(
      (file) => /\.test\.ts$/.test(file) || file.split(path.sep).includes('testing'),
    );
    expect(fakes.map((file) => path.relative(source, file))).toEqual([]);
  });
});
