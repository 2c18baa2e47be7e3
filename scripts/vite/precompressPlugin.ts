import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text-like files; pictures, fonts and the offline map's binary tiles are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|wasm|webmanifest|txt|xml)$/i;
/** Below this a file fits a packet or two: a second copy saves nothing noticeable. */
const MIN_BYTES = 1024;
/** A copy that saves less than this share of the file is not worth serving. */
const MIN_SAVING = 0.1;
const PARALLEL = 8;

export interface PrecompressOptions {
  /** Paths inside the folder (forward slashes) to leave alone. */
  exclude?: (relativePath: string) => boolean;
}

export interface PrecompressSummary {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

async function listFiles(dir: string, base = dir): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? listFiles(full, base) : [path.relative(base, full)];
    }),
  );
  return nested.flat().map((p) => p.split(path.sep).join('/'));
}

/** Writes `name.br` and `name.gz` beside each file that gains from them; the counts of those. */
export async function precompressFolder(
  dir: string,
  options: PrecompressOptions = {},
): Promise<PrecompressSummary> {
  const candidates = (await listFiles(dir)).filter(
    (file) => COMPRESSIBLE.test(file) && !options.exclude?.(file),
  );
  const summary: PrecompressSummary = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const compressOne = async (file: string) => {
    const full = path.join(dir, file);
    const data = await fs.readFile(full);
    if (data.length < MIN_BYTES) return;
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    const worth = (copy: Buffer) => copy.length <= data.length * (1 - MIN_SAVING);
    // gzip only for clients without brotli: without a useful brotli copy there is nothing to add
    if (!worth(br)) return;
    await fs.writeFile(`${full}.br`, br);
    if (worth(gz)) await fs.writeFile(`${full}.gz`, gz);
    summary.files++;
    summary.bytes += data.length;
    summary.brotliBytes += br.length;
    summary.gzipBytes += worth(gz) ? gz.length : data.length;
  };
  for (let i = 0; i < candidates.length; i += PARALLEL) {
    await Promise.all(candidates.slice(i, i + PARALLEL).map(compressOne));
  }
  return summary;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Brotli and gzip copies of the built files, for the server to send as they are. Runs after
 * every other step has written its files, the service worker last.
 */
export function precompressPlugin(options: PrecompressOptions = {}): Plugin {
  let outDir = 'dist';
  return {
    name: 'quillfin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (error) return;
        const s = await precompressFolder(outDir, options);
        console.info(
          `precompressed ${s.files} files: ${kb(s.bytes)} to ${kb(s.brotliBytes)} brotli, ${kb(s.gzipBytes)} gzip`,
        );
      },
    },
  };
}
