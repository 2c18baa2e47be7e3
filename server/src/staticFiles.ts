import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Built files whose names carry a content hash: a new build gives them new names. */
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const PRECOMPRESSED_SUFFIX = /\.(?:br|gz)$/;

export const LONG_CACHE = 'public, max-age=31536000, immutable';
/**
 * Kept but checked with the server on every use: the page, settings.json, the service worker and
 * the unhashed files (icons, the offline map) change under the same name. Workbox's precache
 * then installs the current copies, never a stale one from the HTTP cache.
 */
export const REVALIDATE = 'no-cache';

/** The caching of a built file, by its path inside the served folder (forward slashes). */
export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? LONG_CACHE : REVALIDATE;
}

/**
 * Serves the built client: the brotli or gzip copy made at build time when the browser takes
 * it (`Vary: Accept-Encoding` either way), with the caching of `cacheControlFor`.
 */
export async function registerStaticFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const served = path.relative(root, filePath).split(path.sep).join('/');
      reply.header('Cache-Control', cacheControlFor(served.replace(PRECOMPRESSED_SUFFIX, '')));
    },
  });
}
