import L from 'leaflet';
import {
  decodeTile,
  LAND_US,
  parseTileTree,
  TILE_EXTENT,
  tileSource,
  type LandClass,
  type LandFeature,
  type TileNode,
} from './basemapFormat';

/**
 * The offline map's land and water, drawn tile by tile on canvases from the land tiles built
 * with the client (`basemap/`). Tiles past the finest level are drawn from it, scaled up: the
 * outline's own accuracy (about 100 m) is reached there.
 */

export const LAND_COLOURS: Readonly<Record<LandClass, string>> = {
  [LAND_US]: '#f4f1e8',
  1: '#e6e3da',
};
const COAST_COLOUR = '#8fa9b8';
const TILE_SIZE = 256;

export interface LandSource {
  tree(): Promise<TileNode | undefined>;
  tile(z: number, x: number, y: number): Promise<LandFeature[]>;
}

/** Fetches the tree once and tiles on demand, keeping the recent ones decoded. */
export function createLandSource(baseUrl: string, keep = 96): LandSource {
  let tree: Promise<TileNode | undefined> | undefined;
  const tiles = new Map<string, Promise<LandFeature[]>>();
  const read = async (url: string) => {
    try {
      const answer = await fetch(url);
      return answer.ok ? answer : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    tree() {
      tree ??= read(new URL('index.json', baseUrl).href).then(async (answer) => {
        if (!answer) {
          tree = undefined;
          return undefined;
        }
        const json = (await answer.json().catch(() => undefined)) as { tree?: unknown } | undefined;
        return typeof json?.tree === 'string' ? parseTileTree(json.tree) : undefined;
      });
      return tree;
    },
    tile(z, x, y) {
      const key = `${z}/${x}/${y}`;
      let found = tiles.get(key);
      if (found) {
        // Most recently used last, so the oldest go first.
        tiles.delete(key);
        tiles.set(key, found);
        return found;
      }
      found = read(new URL(`tiles/${key}.bin`, baseUrl).href).then(async (answer) => {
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

/** Draws the features of tile (sz, sx, sy) into a canvas showing tile (z, x, y) at its scale. */
export function drawLand(
  ctx: CanvasRenderingContext2D,
  features: readonly LandFeature[],
  source: { z: number; x: number; y: number },
  target: { z: number; x: number; y: number },
  ratio: number,
): void {
  const scale = 2 ** (target.z - source.z);
  const k = ((TILE_SIZE * scale) / TILE_EXTENT) * ratio;
  const ox = (target.x - source.x * scale) * TILE_SIZE * ratio;
  const oy = (target.y - source.y * scale) * TILE_SIZE * ratio;
  ctx.setTransform(k, 0, 0, k, -ox, -oy);
  for (const feature of features) {
    ctx.beginPath();
    for (const ring of feature.rings) {
      ctx.moveTo(ring[0] ?? 0, ring[1] ?? 0);
      for (let i = 2; i < ring.length; i += 2) ctx.lineTo(ring[i] ?? 0, ring[i + 1] ?? 0);
      ctx.closePath();
    }
    ctx.fillStyle = LAND_COLOURS[feature.land];
    ctx.fill('evenodd');
    ctx.strokeStyle = COAST_COLOUR;
    ctx.lineWidth = (0.9 * ratio) / k;
    ctx.stroke();
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** A grid layer of land tiles in the given pane. */
export function createLandLayer(source: LandSource, pane: string): L.GridLayer {
  const Layer = L.GridLayer.extend({
    createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const canvas = L.DomUtil.create('canvas', 'qf-land-tile') as HTMLCanvasElement;
      const ratio = Math.min(3, Math.max(1, Math.ceil(window.devicePixelRatio || 1)));
      canvas.width = TILE_SIZE * ratio;
      canvas.height = TILE_SIZE * ratio;
      void paint(canvas, coords, ratio).then(
        () => done(undefined, canvas),
        () => done(undefined, canvas),
      );
      return canvas;
    },
  });
  async function paint(canvas: HTMLCanvasElement, coords: L.Coords, ratio: number) {
    const tree = await source.tree();
    const ctx = canvas.getContext('2d');
    if (!tree || !ctx) return;
    const n = 2 ** coords.z;
    // The world repeats sideways.
    const x = ((coords.x % n) + n) % n;
    if (coords.y < 0 || coords.y >= n) return;
    const where = tileSource(tree, coords.z, x, coords.y);
    if (where.kind === 'water') return;
    if (where.kind === 'fill') {
      ctx.fillStyle = LAND_COLOURS[where.land];
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      return;
    }
    const features = await source.tile(where.z, where.x, where.y);
    drawLand(ctx, features, where, { z: coords.z, x, y: coords.y }, ratio);
  }
  const LandLayer = Layer as unknown as new (options: L.GridLayerOptions) => L.GridLayer;
  return new LandLayer({
    pane,
    tileSize: TILE_SIZE,
    updateWhenZooming: false,
    keepBuffer: 3,
    maxZoom: 19,
  });
}
