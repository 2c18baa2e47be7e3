import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cspSource, registerSecurityHeaders } from './securityHeaders';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-static-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<title>Quillfin</title>');
  fs.writeFileSync(
    path.join(staticDir, 'settings.json'),
    JSON.stringify({
      serviceBaseUrl: '',
      usgsBaseUrl: 'https://waterdata.example.gov/nwisweb',
      geocoderUrl: 'https://geo.example.com/search',
      roadTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      terrainTileUrl: 'javascript:alert(1)',
    }),
  );
  server = await startTestServer({ settings: { staticDir } });
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

function directives(header: string | null): Record<string, string> {
  return Object.fromEntries(
    (header ?? '').split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe('security headers', () => {
  it.each([
    ['the page', '/', false, 200],
    ['an API answer', '/api/location?id=1', true, 200],
    ['a refused API request', '/api/location?id=1', false, 401],
    ['an unknown path', '/no/such/thing', false, 404],
  ])('come with %s', async (_label, url, withToken, status) => {
    const headers: Record<string, string> = {};
    if (withToken) headers.Authorization = `Bearer ${await server.login()}`;
    const res = await fetch(server.baseUrl + url, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('strict-transport-security')).toBeNull();
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'worker-src': "'self' blob:",
      'manifest-src': "'self'",
      'connect-src':
        "'self' https://*.tile.example.org https://geo.example.com https://waterdata.example.gov",
      'img-src':
        "'self' data: blob: https://*.tile.example.org https://geo.example.com https://waterdata.example.gov",
    });
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
  });

  /** A request as sent, unchecked by any client library: its answer as received. */
  function raw(target: string, headers: Record<string, string>) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
      (resolve, reject) => {
        const url = new URL(server.baseUrl);
        const req = http.request(
          { host: url.hostname, port: url.port, path: target, headers, agent: false },
          (res) => {
            let body = '';
            res.on('data', (d: Buffer) => (body += d.toString()));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
  }

  it.each([
    [
      'headers too large',
      '/api/location?id=1',
      { 'X-Filler': 'x'.repeat(20_000) },
      431,
      'x'.repeat(100),
    ],
    ['an address that cannot be decoded', '/%E0%A4%A<script>', {}, 400, '<script>'],
  ])(
    'come with the refusal of %s, which echoes nothing',
    async (_label, target, headers, status, sent) => {
      const res = await raw(target, headers);
      expect(res.status).toBe(status);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(directives(String(res.headers['content-security-policy']))).toMatchObject({
        'default-src': "'self'",
        'frame-ancestors': "'none'",
      });
      expect(JSON.parse(res.body)).toEqual({ Message: expect.any(String) });
      expect(res.body).not.toContain(sent);
      expect(res.body).not.toContain('%E0');
    },
  );

  it.each(['/api/Account/MemberInfo', '/api/Account/UserInfo_S', '/api/favorites'])(
    'keep %s, an answer for one account, out of every cache',
    async (url) => {
      const res = await fetch(server.baseUrl + url, {
        headers: { Authorization: `Bearer ${await server.login()}` },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
    },
  );

  it('add HSTS and the upgrade of requests when TLS is on', async () => {
    const app = Fastify();
    registerSecurityHeaders(app, { staticDir, tls: true, crossOriginClients: false });
    app.get('/', async () => 'ok');
    const res = await app.inject({ url: '/' });
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000');
    expect(String(res.headers['content-security-policy'])).toContain('upgrade-insecure-requests');
    await app.close();
  });

  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://a-{s}.maps.example.net:8081/{z}', 'http://*.maps.example.net:8081'],
    ['HTTPS://Geo.Example.com/search?q=', 'https://geo.example.com'],
    ['/nwisweb', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ["https://evil.example.com; script-src 'unsafe-inline'", undefined],
    ['https://user@host.example.com/', undefined],
    ['https://{s}/x', undefined],
    ['https://{s}.com/x', undefined],
  ])('take the source of %s as %s', (address, source) => {
    expect(cspSource(address)).toBe(source);
  });
});
