import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Below this an answer fits a packet or two: compressing it saves nothing noticeable. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

// Text and JSON only: pictures are compressed already and the offline map's binary tiles gain
// little for the work each request would cost.
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)/;

/**
 * Compresses answers on the fly (brotli or gzip, as the client takes them): JSON answers over
 * the threshold and any built file without a precompressed copy. Files served from their
 * build-time copies already carry their encoding and pass through untouched.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Only answers: clients never send compressed bodies, and requests are read as they come.
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    customTypes: COMPRESSIBLE,
  });
}
