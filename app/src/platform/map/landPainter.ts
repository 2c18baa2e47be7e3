import {
  COUNTY_LINE,
  decodeTile,
  LAND_OTHER,
  LAND_US,
  LINE_ZOOM,
  parseTileTree,
  STATE_LINE,
  TILE_EXTENT,
  tileSource,
  type LandClass,
  type TileFeature,
  type TileTree,
} from './basemapFormat';

/**
 * The offline map: land, water and the state and county borders, painted tile by tile from the
 * tiles built with the client (`basemap/`). Tiles past the finest level are drawn from it,
 * scaled up: the outline's own accuracy (about 100 m) is reached there. Runs in the page or in
 * the painting worker alike.
 */

export const LAND_COLOURS: Readonly<Record<LandClass, string>> = {
  [LAND_US]: '#f4f1e8',
  [LAND_OTHER]: '#e6e3da',
};
const COAST_COLOUR = '#8fa9b8';
/** Colour and width in pixels of the border lines. */
const LINE_STYLE = {
  [STATE_LINE]: ['#8a8478', 1.2],
  [COUNTY_LINE]: ['#a59f91', 0.8],
} as const;
export const TILE_SIZE = 256;

export interface BasemapIndex {
  tree: TileTree;
}

export interface LandSource {
  index(): Promise<BasemapIndex | undefined>;
  tile(z: number, x: number, y: number): Promise<TileFeature[]>;
}

const isLine = (f: TileFeature) => f.kind === STATE_LINE || f.kind === COUNTY_LINE;

function readIndex(json: unknown): BasemapIndex | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { tree } = json as { tree?: unknown };
  const root = typeof tree === 'string' ? parseTileTree(tree) : undefined;
  return root ? { tree: root } : undefined;
}

/** Fetches the index once and tiles on demand, keeping the recent ones decoded. */
export function createLandSource(baseUrl: string, keep = 160): LandSource {
  let index: Promise<BasemapIndex | undefined> | undefined;
  const tiles = new Map<string, Promise<TileFeature[]>>();
  const read = async (url: string) => {
    try {
      const answer = await fetch(url);
      return answer.ok ? answer : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    index() {
      index ??= read(new URL('index.json', baseUrl).href).then(async (answer) => {
        // A failed load is tried again by the next tile.
        const found = answer ? readIndex(await answer.json().catch(() => undefined)) : undefined;
        if (!found) index = undefined;
        return found;
      });
      return index;
    },
    tile(z, x, y) {
      const key = `tiles/${z}/${x}/${y}`;
      let found = tiles.get(key);
      if (found) {
        // Most recently used last, so the oldest go first.
        tiles.delete(key);
        tiles.set(key, found);
        return found;
      }
      found = read(new URL(`${key}.bin`, baseUrl).href).then(async (answer) => {
        if (!answer) {
          tiles.delete(key);
          return [];
        }
        return decodeTile(new Uint8Array(await answer.arrayBuffer()));
      });
      tiles.set(key, found);
      while (tiles.size > keep) {
        const oldest = tiles.keys().next().value;
        if (oldest === undefined) break;
        tiles.delete(oldest);
      }
      return found;
    },
  };
}

type TileId = { z: number; x: number; y: number };
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the features of tile `source` into a canvas showing tile `target` at its scale. */
export function drawFeatures(
  ctx: Context2D,
  features: readonly TileFeature[],
  source: TileId,
  target: TileId,
  ratio: number,
): void {
  const scale = 2 ** (target.z - source.z);
  const k = ((TILE_SIZE * scale) / TILE_EXTENT) * ratio;
  const ox = (target.x - source.x * scale) * TILE_SIZE * ratio;
  const oy = (target.y - source.y * scale) * TILE_SIZE * ratio;
  ctx.setTransform(k, 0, 0, k, -ox, -oy);
  for (const feature of features) {
    const line = isLine(feature);
    ctx.beginPath();
    for (const ring of feature.rings) {
      ctx.moveTo(ring[0] ?? 0, ring[1] ?? 0);
      for (let i = 2; i < ring.length; i += 2) ctx.lineTo(ring[i] ?? 0, ring[i + 1] ?? 0);
      if (!line) ctx.closePath();
    }
    if (feature.kind === STATE_LINE || feature.kind === COUNTY_LINE) {
      const [colour, width] = LINE_STYLE[feature.kind];
      ctx.strokeStyle = colour;
      ctx.lineWidth = (width * ratio) / k;
    } else {
      ctx.fillStyle = LAND_COLOURS[feature.kind];
      ctx.fill('evenodd');
      ctx.strokeStyle = COAST_COLOUR;
      ctx.lineWidth = (0.9 * ratio) / k;
    }
    ctx.stroke();
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * Paints map tile (z, x, y) into a canvas of `TILE_SIZE * ratio` pixels; false when the tile is
 * only water (nothing drawn).
 */
export async function paintTile(
  source: LandSource,
  ctx: Context2D,
  coords: TileId,
  ratio: number,
): Promise<boolean> {
  const index = await source.index();
  if (!index) return false;
  const n = 2 ** coords.z;
  // The world repeats sideways.
  const target = { z: coords.z, x: ((coords.x % n) + n) % n, y: coords.y };
  if (target.y < 0 || target.y >= n) return false;
  const land = tileSource(index.tree, target.z, target.x, target.y);
  // Past the borders' last zoom the land file holds no borders: they come from that zoom's tile.
  const dz = target.z - LINE_ZOOM;
  const border =
    dz > 0 && (land.kind !== 'file' || land.z > LINE_ZOOM)
      ? tileSource(index.tree, LINE_ZOOM, target.x >> dz, target.y >> dz)
      : undefined;
  const [landFeatures, borderTile] = await Promise.all([
    land.kind === 'file' ? source.tile(land.z, land.x, land.y) : undefined,
    border?.kind === 'file' && border.z === LINE_ZOOM
      ? source.tile(border.z, border.x, border.y)
      : undefined,
  ]);
  const lines = borderTile?.filter(isLine);
  if (land.kind === 'water' && !lines?.length) return false;
  if (land.kind === 'fill') {
    ctx.fillStyle = LAND_COLOURS[land.land];
    ctx.fillRect(0, 0, TILE_SIZE * ratio, TILE_SIZE * ratio);
  }
  if (land.kind === 'file' && landFeatures) drawFeatures(ctx, landFeatures, land, target, ratio);
  if (border?.kind === 'file' && lines) drawFeatures(ctx, lines, border, target, ratio);
  return true;
}
