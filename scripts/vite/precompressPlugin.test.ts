/*
 * Runs precompressFolder once over a temporary folder on the real file system, then checks what it
 * left there. The setup writes the fixture files before compressing, and the tests only read the
 * resulting folder and the shared summary, so they do not depend on each other's order. The folder
 * is removed at the end.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder, type PrecompressSummary } from './precompressPlugin';

let dir: string;
let summary: PrecompressSummary;
const script = `export const rows = [${'"row",'.repeat(2000)}];`;
/**
 * Only the first two files should gain copies. settings.json is about 4 KB of repetitive text that
 * would qualify, so nothing but the exclude callback keeps it out.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html>${'<p>text</p>'.repeat(300)}`,
  'assets/deep/app-AbCdEfGh.js': script,
  'settings.json': JSON.stringify({ notes: 'x'.repeat(4000) }),
  'small.js': 'export {};',
  'icons/icon.png': Buffer.alloc(4000, 7),
  // nothing to gain: random bytes
  'assets/noise-AbCdEfGh.js': crypto.randomBytes(4000),
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-precompress-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  summary = await precompressFolder(dir, { exclude: (file) => file === 'settings.json' });
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it.each(['index.html', 'assets/deep/app-AbCdEfGh.js'])(
    'writes brotli and gzip copies of %s that decode to the file',
    (name) => {
      const original = fs.readFileSync(path.join(dir, name));
      const br = fs.readFileSync(path.join(dir, `${name}.br`));
      const gz = fs.readFileSync(path.join(dir, `${name}.gz`));
      expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
      expect(zlib.gunzipSync(gz).equals(original)).toBe(true);
      // Far stricter than the 10% saving the code demands: the 3315-byte page must shrink below
      // 829 bytes.
      expect(br.length).toBeLessThan(original.length / 4);
    },
  );

  it.each([
    ['settings.json', 'left out by the caller'],
    ['small.js', 'under a kilobyte'],
    ['icons/icon.png', 'a picture'],
    ['assets/noise-AbCdEfGh.js', 'incompressible'],
  ])('leaves %s alone (%s)', (name) => {
    // The noise file passes the extension and size checks, but its brotli copy would have to be at
    // most 3600 of 4000 bytes. Failing that, the gzip copy is skipped too.
    expect(fs.existsSync(path.join(dir, `${name}.br`))).toBe(false);
    expect(fs.existsSync(path.join(dir, `${name}.gz`))).toBe(false);
  });

  it('counts what it compressed', () => {
    expect(summary.files).toBe(2);
    expect(summary.bytes).toBe(
      Buffer.byteLength(files['index.html'] as string) + Buffer.byteLength(script),
    );
    expect(summary.brotliBytes).toBeLessThan(summary.gzipBytes);
  });
});
