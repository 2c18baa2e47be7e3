import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
};

/** A bare static file server on loopback for benchmark pages. */
export function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const file = path.join(root, rel.endsWith('/') ? `${rel}index.html` : rel);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export function report(name: string, value: number, unit: string, target?: string): void {
  const figure = Number.isInteger(value) ? String(value) : value.toFixed(1);
  console.log(`${name}: ${figure} ${unit}${target ? ` (target ${target})` : ''}`);
}

const throwawayScript = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'scripts',
  'with-throwaway-postgres.sh',
);

/**
 * For a bench that found no DATABASE_URL: runs it again, its PostgreSQL half only
 * (BENCH_ENGINES=postgres), on a cluster made for it, when PostgreSQL is installed here.
 */
export function rerunOnThrowawayPostgres(): void {
  const run = spawnSync(
    'bash',
    [throwawayScript, process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit', env: { ...process.env, BENCH_ENGINES: 'postgres' } },
  );
  if (run.status !== 0)
    console.log('\n-- PostgreSQL: not measured (no DATABASE_URL, no PostgreSQL here)');
}
