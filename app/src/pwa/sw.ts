/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, setCacheNameDetails, type RouteHandlerCallbackOptions } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { parseSettings } from '../core/settings';
import {
  basemapCacheName,
  escapeRegExp,
  isBasemapDetailTile,
  isCacheableTile,
  tilePatterns,
  type CacheSettings,
  type RequestFacts,
} from './swRules';

// The offline copy of the app: every built file is kept (precache), map tiles once seen are kept
// for a while, and the deployment's settings are read from the network first. Nothing the
// backend answers is ever kept: those requests are not even routed here.

const worker = self as unknown as ServiceWorkerGlobalScope;

const SETTINGS_CACHE = 'quillfin-settings';
const TILE_CACHE = 'quillfin-tiles';
const TILE_LIMIT = 2000;
const TILE_MAX_AGE_S = 30 * 24 * 60 * 60;
const SETTINGS_TIMEOUT_S = 4;
const BASEMAP_TILE_LIMIT = 30_000;

setCacheNameDetails({ prefix: 'quillfin' });

const scope = worker.registration.scope;
const settingsUrl = new URL('settings.json', scope).href;
const scopePath = new URL(scope).pathname;

interface TileRules {
  settings: CacheSettings;
  patterns: RegExp[];
}

function rulesFrom(raw: unknown): TileRules {
  const settings = parseSettings(raw);
  return { settings, patterns: tilePatterns(settings, scope) };
}

async function readCachedRules(): Promise<TileRules> {
  try {
    const cached = await (await caches.open(SETTINGS_CACHE)).match(settingsUrl);
    return rulesFrom(cached ? await cached.json() : undefined);
  } catch {
    return rulesFrom(undefined);
  }
}

// Known synchronously once read (route matching cannot wait); the latest reading wins, even
// when an older one settles after it.
let currentRules: TileRules | undefined;
let rulesRead: Promise<TileRules> = Promise.resolve(rulesFrom(undefined));

function useRules(reading: Promise<TileRules>): void {
  rulesRead = reading;
  void reading.then((rules) => {
    if (rulesRead === reading) currentRules = rules;
  });
}

useRules(readCachedRules());

function adoptSettings(response: Response): void {
  useRules(
    response
      .clone()
      .json()
      .then(rulesFrom, () => rulesFrom(undefined)),
  );
}

function factsOf(request: Request): RequestFacts {
  return {
    url: request.url,
    method: request.method,
    headerNames: [...request.headers.keys()].map((name) => name.toLowerCase()),
  };
}

// The built files, listed by the build (the injection point below is replaced at build time).
const builtFiles = (self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST;
precacheAndRoute(builtFiles);
cleanupOutdatedCaches();

// The offline base map's detail tiles, kept once drawn, in a cache of this base map's revision.
const basemapCache = basemapCacheName(builtFiles);
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === worker.location.origin &&
    url.pathname.startsWith(scopePath) &&
    isBasemapDetailTile(url.pathname.slice(scopePath.length)),
  new CacheFirst({
    cacheName: basemapCache,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: BASEMAP_TILE_LIMIT, purgeOnQuotaError: true }),
    ],
  }),
);
worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('quillfin-basemap-') && name !== basemapCache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// A start at the app's address (with or without a query) gets the kept page.
const pageAddress = new RegExp(`^${escapeRegExp(scopePath)}(?:index\\.html)?(?:\\?.*)?$`);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [pageAddress] }),
);

// The deployment may change settings.json at any time: the network's copy wins when it answers.
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.href.split(/[?#]/)[0] === settingsUrl,
  new NetworkFirst({
    cacheName: SETTINGS_CACHE,
    networkTimeoutSeconds: SETTINGS_TIMEOUT_S,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      {
        cacheKeyWillBeUsed: async () => settingsUrl,
        cacheDidUpdate: async ({ newResponse }) => adoptSettings(newResponse),
      },
    ],
  }),
);

const tiles = new CacheFirst({
  cacheName: TILE_CACHE,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({
      maxEntries: TILE_LIMIT,
      maxAgeSeconds: TILE_MAX_AGE_S,
      purgeOnQuotaError: true,
    }),
  ],
});

const isTile = (request: Request, rules: TileRules) =>
  isCacheableTile(factsOf(request), rules.patterns, rules.settings, scope);

// Map tiles of the configured base maps: kept once seen, so places seen before stay drawn
// offline. Until the settings are read, images wait for them to decide.
registerRoute(
  ({ request }) =>
    request.destination === 'image' &&
    (currentRules === undefined ? request.method === 'GET' : isTile(request, currentRules)),
  async (options: RouteHandlerCallbackOptions) => {
    const request = options.request as Request;
    if (isTile(request, await rulesRead)) return tiles.handle(options);
    return fetch(request);
  },
);

worker.addEventListener('install', (event) => {
  // The settings in hand before the first start without a network; failing that, defaults.
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then(async (cache) => {
        const answer = await fetch(settingsUrl, { cache: 'no-cache' });
        if (!answer.ok) return;
        adoptSettings(answer);
        await cache.put(settingsUrl, answer);
      })
      .catch(() => undefined),
  );
});

// A waiting version takes over only when the user has accepted it (or at the next start).
worker.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'SKIP_WAITING'
  ) {
    void worker.skipWaiting();
  }
});

clientsClaim();
