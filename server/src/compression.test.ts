import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD_BYTES } from './compression';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  fetch(server.baseUrl + url, { headers });

describe('JSON answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('over the threshold, taking %s, come as %s', async (accepts, encoding) => {
    const res = await get('/geocode/search?q=Springfield&limit=10', { 'Accept-Encoding': accepts });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    if (encoding) expect(res.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    const text = await res.text();
    expect(text.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES);
    expect(Array.isArray(JSON.parse(text))).toBe(true);
  });

  it('under the threshold come as they are', async () => {
    const res = await get('/api/location?id=1', { 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(401);
    expect(Number(res.headers.get('content-length'))).toBeLessThan(COMPRESS_THRESHOLD_BYTES);
    expect(res.headers.get('content-encoding')).toBeNull();
  });
});

describe('request bodies', () => {
  it('are read as they come, never inflated', async () => {
    const res = await fetch(`${server.baseUrl}/api/Account/Register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body: zlib.gzipSync(JSON.stringify({ Email: 'zip@example.com' })),
    });
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('Password field is required');
  });
});
