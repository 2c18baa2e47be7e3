import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** Keys of the client's settings file that name outside hosts the page talks to. */
const TILE_KEYS = ['roadTileUrl', 'terrainTileUrl'] as const;
const SERVICE_KEYS = ['serviceBaseUrl', 'geocoderUrl', 'usgsBaseUrl'] as const;

/**
 * The scheme and host of an absolute http(s) address as a CSP source, or undefined for a
 * relative or other address. Template parts of a host ("{s}.tile.example.org") become the
 * wildcard of its leftmost label, the only place a CSP source allows one.
 */
export function cspSource(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return undefined;
  const scheme = (m[1] ?? '').toLowerCase();
  let host = (m[2] ?? '').toLowerCase();
  if (host.includes('@')) return undefined;
  if (host.includes('{')) {
    const labels = host.split('.');
    const lastTemplated = labels.findLastIndex((l) => l.includes('{'));
    host = ['*', ...labels.slice(lastTemplated + 1)].join('.');
    if (host === '*' || labels.length - lastTemplated - 1 < 2) return undefined;
  }
  return /^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/.test(host) ? `${scheme}://${host}` : undefined;
}

export interface PageHosts {
  /** Map tile hosts: pictures, and fetched by the service worker that caches them. */
  tiles: string[];
  /** The backend, geocoder and USGS hosts when they are elsewhere. */
  services: string[];
}

/** The outside hosts named by the built client's settings file; none when it is absent. */
export function pageHostsOf(staticDir: string): PageHosts {
  let settings: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(
      fs.readFileSync(path.join(staticDir, 'settings.json'), 'utf8'),
    );
    if (parsed && typeof parsed === 'object') settings = parsed as Record<string, unknown>;
  } catch {
    // no settings file: the client uses its defaults, all on this origin
  }
  const sources = (keys: readonly string[]) => [
    ...new Set(keys.map((k) => cspSource(settings[k])).filter((s) => s !== undefined)),
  ];
  return { tiles: sources(TILE_KEYS), services: sources(SERVICE_KEYS) };
}

export function contentSecurityDirectives(hosts: PageHosts, tls: boolean) {
  return {
    defaultSrc: ["'self'"],
    // WebAssembly (the SQLite engine) needs compiling; no other evaluation and no inline script
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    scriptSrcAttr: ["'none'"],
    // Leaflet and the UI components set style attributes and inject style elements
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...hosts.tiles, ...hosts.services],
    connectSrc: ["'self'", ...hosts.tiles, ...hosts.services],
    fontSrc: ["'self'", 'data:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    upgradeInsecureRequests: tls ? [] : null,
  };
}

/**
 * The headers helmet sets for these options. They depend on the options alone (no directive is
 * a function of the request), so they are worked out once rather than on every answer.
 */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader(name: string, value: unknown) {
      headers.push([name, String(value)]);
      return response;
    },
    removeHeader() {},
  };
  let finished = false;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
    finished = true;
  });
  // A helmet that set some of them later would leave answers without them: refuse to start.
  if (!finished) throw new Error('helmet did not set its headers at once');
  return headers;
}

/**
 * Security headers on every answer, pages and API alike: the content security policy (the
 * page's own meta tag is only a fallback), nosniff, no framing, a referrer policy that sends
 * other sites the origin only (tile servers ask for it), and HSTS when TLS is on.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: { staticDir: string; tls: boolean; crossOriginClients: boolean },
): void {
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityDirectives(pageHostsOf(options.staticDir), options.tls),
    },
    // Clients on other origins (the phone shells) load the graph pictures too.
    crossOriginResourcePolicy: {
      policy: options.crossOriginClients ? 'cross-origin' : 'same-origin',
    },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: options.tls ? { maxAge: 15_552_000, includeSubDomains: false } : false,
  });
  // On the raw response, as early as a request is routed: answers sent past Fastify's own
  // header list (static files, errors) carry them too.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
