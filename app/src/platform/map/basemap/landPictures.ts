import { parseTileTree, rasterOf, rasterPath, type TileTree } from './basemapFormat';
import { createRecentCache } from './recentCache';

/**
 * The pictures of the offline map's low zooms: which ones a view shows, and their downloads,
 * shared by every map of the page so that a view's pictures may be asked for before its map is
 * built.
 */

const TILE_SIZE = 256;
/** Leaflet's Web Mercator stops here. */
const MAX_LATITUDE = 85.0511287798;
/** Decoded pictures kept at hand: a few views' worth, for a map made or moved again. */
const PICTURES_KEPT = 24;

// Set by the build (scripts/vite/basemapPlugin.ts): the tile tree down to the pictures' zooms.
declare const __QF_BASEMAP_RASTER_TREE__: string | undefined;

let shippedTree: TileTree | null | undefined;
export function pictureTree(): TileTree | undefined {
  if (shippedTree === undefined) {
    const text = typeof __QF_BASEMAP_RASTER_TREE__ === 'string' ? __QF_BASEMAP_RASTER_TREE__ : '';
    shippedTree = (text && parseTileTree(text)) || null;
  }
  return shippedTree ?? undefined;
}

/** A screen of one device pixel to a screen pixel needs a quarter of the pixels decoded. */
export const densePictures = (): boolean => (window.devicePixelRatio || 1) > 1;

export interface MapView {
  lat: number;
  lng: number;
  zoom: number;
  /** The map's size in screen pixels. */
  width: number;
  height: number;
}

/** The tiles (x unwrapped) that Leaflet loads for a view: those its pixel bounds touch. */
export function tilesInView(view: MapView): { z: number; x: number; y: number }[] {
  const z = Math.round(view.zoom);
  const worldPixels = TILE_SIZE * 2 ** z;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, view.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  const cx = Math.floor(worldPixels * (0.5 + view.lng / 360));
  const cy = Math.floor(worldPixels * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)));
  const minX = Math.floor((cx - view.width / 2) / TILE_SIZE);
  const maxX = Math.ceil((cx + view.width / 2) / TILE_SIZE) - 1;
  const minY = Math.max(0, Math.floor((cy - view.height / 2) / TILE_SIZE));
  const maxY = Math.min(2 ** z - 1, Math.ceil((cy + view.height / 2) / TILE_SIZE) - 1);
  const tiles: { z: number; x: number; y: number }[] = [];
  for (let y = minY; y <= maxY; y++) for (let x = minX; x <= maxX; x++) tiles.push({ z, x, y });
  return tiles;
}

// Pictures fetched and decoded, or on their way; a failed one is dropped (each map remembers
// its own failures, so a later map tries again).
const pictures = createRecentCache<string, Promise<boolean>>(PICTURES_KEPT);

/** Fetches and decodes a picture (off the page's thread): true once it can show at no cost. */
export function loadPicture(url: string): Promise<boolean> {
  let found = pictures.get(url);
  if (!found) {
    const img = new Image();
    img.src = url;
    // The element stays with its entry, and with it the decoded picture.
    found = img.decode().then(
      () => true,
      () => {
        pictures.delete(url);
        return false;
      },
    );
    pictures.set(url, found);
  }
  return found;
}

/** The address of the picture showing tile (z, x, y), if one does. */
export function pictureUrlOf(
  tree: TileTree,
  baseUrl: string,
  tile: { z: number; x: number; y: number },
): { url: string; column: number; row: number } | undefined {
  const picture = rasterOf(tree, tile.z, tile.x, tile.y);
  if (!picture) return undefined;
  const url = new URL(rasterPath(picture.z, picture.x, picture.y, densePictures()), baseUrl).href;
  return { url, column: picture.column, row: picture.row };
}

/** Asks for the pictures of a view ahead of its map, so that they are on their way as it builds. */
export function requestViewPictures(baseUrl: string, view: MapView): void {
  const tree = pictureTree();
  if (!tree) return;
  for (const tile of tilesInView(view)) {
    const picture = pictureUrlOf(tree, baseUrl, tile);
    if (picture) void loadPicture(picture.url);
  }
}
