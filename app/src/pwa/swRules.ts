/**
 * Which requests the service worker may answer from its caches. Plain functions on URLs and
 * header names, so that the rules run (and are tested) outside a service worker.
 */

/** What the worker needs of a request to decide. */
export interface RequestFacts {
  url: string;
  method: string;
  /** Lower-case header names the request carries. */
  headerNames: readonly string[];
}

/** The deployment settings the rules depend on, as read from settings.json. */
export interface CacheSettings {
  serviceBaseUrl: string;
  roadTileUrl: string;
  terrainTileUrl: string;
}

const PLACEHOLDER = /\{(-?[a-z]+)\}/gi;

function placeholderPattern(name: string): string {
  switch (name) {
    case 's':
      return '[a-z0-9-]+';
    case 'x':
    case 'y':
    case '-y':
    case 'z':
      return '\\d+';
    case 'r':
      return '(?:@2x)?';
    default:
      return '[^/?#&]*';
  }
}

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A pattern matching every address a tile template (`https://{s}.tile.example/{z}/{x}/{y}.png`)
 * can produce, resolved against `base` when the template is relative. None for an empty or
 * unusable template.
 */
export function tileUrlPattern(template: string, base: string): RegExp | undefined {
  const trimmed = template.trim();
  if (!trimmed) return undefined;
  // Placeholders are swapped for plain tokens so that resolving the address keeps them intact.
  const names: string[] = [];
  const tokenised = trimmed.replace(PLACEHOLDER, (_all, name: string) => {
    names.push(name.toLowerCase());
    return `qfslot${names.length - 1}qf`;
  });
  let absolute: string;
  try {
    absolute = new URL(tokenised, base).href;
  } catch {
    return undefined;
  }
  if (!/^https?:/i.test(absolute)) return undefined;
  const source = escapeRegExp(absolute).replace(/qfslot(\d+)qf/gi, (_all, index: string) =>
    placeholderPattern(names[Number(index)] ?? ''),
  );
  return new RegExp(`^${source}$`, 'i');
}

/** The tile patterns of both base maps. */
export function tilePatterns(settings: CacheSettings, base: string): RegExp[] {
  return [settings.roadTileUrl, settings.terrainTileUrl]
    .map((template) => tileUrlPattern(template, base))
    .filter((pattern): pattern is RegExp => pattern !== undefined);
}

/** The backend's own requests under its base address, whatever the letter case. */
const BACKEND_PATH = /^(?:api|token)(?:[/?#]|$)/i;

/** The backend's base address with a closing slash: the page's origin when none is set. */
function serviceRoot(serviceBaseUrl: string, base: string): URL | undefined {
  const configured = serviceBaseUrl.trim().replace(/\/+$/, '');
  try {
    return new URL(configured ? `${configured}/` : '/', base);
  } catch {
    return undefined;
  }
}

/**
 * True for every answer that belongs to a user: anything sent with credentials in a header and
 * every request to the backend service (its API and token addresses; everything under its base
 * address when the backend has one of its own). Such answers are never cached.
 */
export function isPrivateRequest(
  request: RequestFacts,
  settings: Pick<CacheSettings, 'serviceBaseUrl'>,
  base: string,
): boolean {
  if (request.headerNames.some((name) => name === 'authorization' || name === 'cookie')) {
    return true;
  }
  const root = serviceRoot(settings.serviceBaseUrl, base);
  let url: URL;
  try {
    url = new URL(request.url, base);
  } catch {
    return true;
  }
  // An unreadable service address leaves nothing to tell its answers by: keep nothing.
  if (!root) return true;
  if (url.origin !== root.origin) return false;
  const path = url.pathname.toLowerCase();
  const rootPath = root.pathname.toLowerCase();
  if (!path.startsWith(rootPath)) return false;
  // The app's own files share an origin root with the backend; a backend of its own does not.
  const ownsWholeRoot = rootPath !== '/' || root.origin !== new URL(base).origin;
  return ownsWholeRoot || BACKEND_PATH.test(url.pathname.slice(rootPath.length));
}

/** True for a map tile the worker may keep: a plain GET of a configured tile address. */
export function isCacheableTile(
  request: RequestFacts,
  patterns: readonly RegExp[],
  settings: Pick<CacheSettings, 'serviceBaseUrl'>,
  base: string,
): boolean {
  if (request.method !== 'GET') return false;
  if (isPrivateRequest(request, settings, base)) return false;
  return patterns.some((pattern) => pattern.test(request.url));
}

/** Tiles of the offline base map in the build, `basemap/tiles/{z}/{x}/{y}.bin`. */
export const BASEMAP_TILES = 'basemap/tiles/';
/**
 * Pictures of its low zooms, `basemap/raster/{z}/{x}/{y}.png`: a quicker way to the same map
 * (the tiles kept with the app draw it as well), so they are kept once seen, not with the app.
 */
export const BASEMAP_PICTURES = 'basemap/raster/';
/**
 * The deepest zoom of the offline base map kept with the app itself; the many detail tiles
 * below it are kept once seen (a build lists every kept file in its worker, so listing tens of
 * thousands would make every update check heavy).
 */
export const BASEMAP_PRECACHE_ZOOM = 6;
const BASEMAP_MAX_ZOOM = 22;

function basemapDetailGlob(): string {
  const zooms: number[] = [];
  for (let z = BASEMAP_PRECACHE_ZOOM + 1; z <= BASEMAP_MAX_ZOOM; z++) zooms.push(z);
  return `${BASEMAP_TILES}{${zooms.join(',')}}/**`;
}

/**
 * The build's files kept with the app: every one, so that a start without a network finds all
 * it loads, but the deployment's settings.json (read from the network first), the manifest
 * (listed by the build itself), source maps and the base map's detail tiles (kept once seen).
 */
export const PRECACHE_GLOBS = {
  globPatterns: ['**/*'],
  globIgnores: [
    'settings.json',
    'manifest.webmanifest',
    '**/*.map',
    basemapDetailGlob(),
    `${BASEMAP_PICTURES}**`,
  ],
};

/**
 * Names the cache of base map detail tiles after the base map's own revision (its index file
 * in the build's list), so that a new base map never mixes with tiles of the old one.
 */
export function basemapCacheName(
  manifest: readonly (string | { url: string; revision?: string | null })[],
): string {
  for (const entry of manifest) {
    if (typeof entry !== 'string' && entry.url.endsWith('basemap/index.json')) {
      return `quillfin-basemap-${entry.revision ?? 'none'}`;
    }
  }
  return 'quillfin-basemap-none';
}

/**
 * True for a detail tile or a picture of the offline base map (kept once seen), given its path
 * below the app's address.
 */
export function isBasemapDetailTile(relativePath: string): boolean {
  return (
    (relativePath.startsWith(BASEMAP_TILES) && relativePath.endsWith('.bin')) ||
    (relativePath.startsWith(BASEMAP_PICTURES) && relativePath.endsWith('.png'))
  );
}
