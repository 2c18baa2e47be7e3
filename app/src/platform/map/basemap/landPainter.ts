import {
  COUNTY_LINE,
  decodeTile,
  isLine,
  parseTileTree,
  STATE_LINE,
  TILE_EXTENT,
  tilePlan,
  type TileFeature,
  type TileId,
  type TileTree,
} from './basemapFormat';
import { COAST_COLOUR, COAST_WIDTH, LAND_COLOURS, LINE_STYLE } from './basemapStyle';

/**
 * The offline map: land, water and the state and county borders, painted tile by tile from the
 * tiles built with the client (`basemap/`). Tiles past the finest level are drawn from it,
 * scaled up: the outline's own accuracy (about 100 m) is reached there. Runs in the page or in
 * the painting worker alike.
 */

export const TILE_SIZE = 256;

export interface BasemapIndex {
  tree: TileTree;
}

export interface LandSource {
  index(): Promise<BasemapIndex | undefined>;
  tile(z: number, x: number, y: number): Promise<TileFeature[]>;
}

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
      ctx.lineWidth = (COAST_WIDTH * ratio) / k;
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
  const plan = index && tilePlan(index.tree, coords.z, coords.x, coords.y);
  if (!plan) return false;
  const { tile: target, land, borders } = plan;
  const [landFeatures, borderTile] = await Promise.all([
    land && source.tile(land.z, land.x, land.y),
    borders && source.tile(borders.z, borders.x, borders.y),
  ]);
  const lines = borderTile?.filter(isLine);
  if (plan.fill === undefined && !landFeatures?.length && !lines?.length) return false;
  if (plan.fill !== undefined) {
    ctx.fillStyle = LAND_COLOURS[plan.fill];
    ctx.fillRect(0, 0, TILE_SIZE * ratio, TILE_SIZE * ratio);
  }
  if (land && landFeatures) drawFeatures(ctx, landFeatures, land, target, ratio);
  if (borders && lines) drawFeatures(ctx, lines, borders, target, ratio);
  return true;
}
