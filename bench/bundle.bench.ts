import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { report } from './support';

// Sizes of the built client's JavaScript chunks (minified, as the build warns about them), with
// every screen built. The first screen's own download is measured in the browser by
// login.bench.ts; this one lists the largest chunks and what each weighs gzipped.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'dist', 'assets');
const LIMIT_KB = 500;

if (!fs.existsSync(assets)) {
  console.error('no built client in dist/: run `npx vite build` first');
  process.exit(1);
}

const chunks = fs
  .readdirSync(assets)
  .filter((file) => file.endsWith('.js'))
  .map((file) => {
    const body = fs.readFileSync(path.join(assets, file));
    return {
      file,
      kb: body.length / 1000,
      gzipKb: zlib.gzipSync(body, { level: 9 }).length / 1000,
    };
  })
  .sort((a, b) => b.kb - a.kb);

const largest = chunks[0];
if (!largest) throw new Error('no JavaScript chunks in dist/assets');
report(
  `largest JavaScript chunk (${largest.file})`,
  largest.kb,
  'KB minified',
  `<= ${LIMIT_KB} KB`,
);
report('chunks above the limit', chunks.filter((c) => c.kb > LIMIT_KB).length, '');
for (const chunk of chunks.slice(1, 6)) {
  console.log(
    `  next: ${chunk.file} ${chunk.kb.toFixed(1)} KB (${chunk.gzipKb.toFixed(1)} KB gzip)`,
  );
}
