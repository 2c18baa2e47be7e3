import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import {
  COUNTY_LINE,
  decodeTile,
  isLine,
  RASTER_MAX_ZOOM,
  RASTER_PIXELS,
  rasterPath,
  STATE_LINE,
  TILE_EXTENT,
  tilePlan,
  type TileFeature,
  type TileId,
  type TileTree,
} from '../../app/src/platform/map/basemap/basemapFormat.js';
import {
  COAST_COLOUR,
  COAST_WIDTH,
  LAND_COLOURS,
  LINE_STYLE,
} from '../../app/src/platform/map/basemap/basemapStyle.js';
import { encodePalettePng } from './palettePng.js';

/**
 * Pictures of the offline map's low zooms, made from the land tiles the way the browser paints
 * them: one per tile of zooms 1 to RASTER_MAX_ZOOM - 1 with a file below it, showing its four
 * children (the map's tiles one zoom closer) at twice the screen's pixels.
 */

/** Screen pixels of one map tile inside a picture. */
const SLOT = 256;
const SPLIT = 's'.charCodeAt(0);

function pathData(rings: readonly Int16Array[], closed: boolean): string {
  let d = '';
  for (const ring of rings) {
    d += `M${ring[0] ?? 0} ${ring[1] ?? 0}`;
    for (let i = 2; i < ring.length; i += 2) d += `L${ring[i] ?? 0} ${ring[i + 1] ?? 0}`;
    if (closed) d += 'Z';
  }
  return d;
}

/** Features of tile `source` shown in the slot of tile `target`, as the painter scales them. */
function sourceSvg(
  features: readonly TileFeature[],
  source: TileId,
  target: TileId,
  left: number,
  top: number,
): string {
  if (features.length === 0) return '';
  const scale = 2 ** (target.z - source.z);
  const units = TILE_EXTENT / scale;
  const ox = (target.x - source.x * scale) * units;
  const oy = (target.y - source.y * scale) * units;
  const width = (pixels: number) => +((pixels * units) / SLOT).toFixed(3);
  const paths = features.map((feature) => {
    if (feature.kind === STATE_LINE || feature.kind === COUNTY_LINE) {
      const [colour, pixels] = LINE_STYLE[feature.kind];
      return `<path d="${pathData(feature.rings, false)}" fill="none" stroke="${colour}" stroke-width="${width(pixels)}" stroke-miterlimit="10"/>`;
    }
    return `<path d="${pathData(feature.rings, true)}" fill="${LAND_COLOURS[feature.kind]}" fill-rule="evenodd" stroke="${COAST_COLOUR}" stroke-width="${width(COAST_WIDTH)}" stroke-miterlimit="10"/>`;
  });
  return `<svg x="${left}" y="${top}" width="${SLOT}" height="${SLOT}" viewBox="${ox} ${oy} ${units} ${units}">${paths.join('')}</svg>`;
}

type ReadTile = (z: number, x: number, y: number) => TileFeature[];

/** The picture of tile (z, x, y): its four children side by side, as an SVG document. */
export function blockSvg(tree: TileTree, readTile: ReadTile, z: number, x: number, y: number) {
  const parts: string[] = [];
  for (const [column, row] of [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ] as const) {
    const target = { z: z + 1, x: 2 * x + column, y: 2 * y + row };
    const plan = tilePlan(tree, target.z, target.x, target.y);
    if (!plan) continue;
    const left = column * SLOT;
    const top = row * SLOT;
    if (plan.fill !== undefined) {
      parts.push(
        `<rect x="${left}" y="${top}" width="${SLOT}" height="${SLOT}" fill="${LAND_COLOURS[plan.fill]}"/>`,
      );
    }
    if (plan.land) {
      const { z: sz, x: sx, y: sy } = plan.land;
      parts.push(sourceSvg(readTile(sz, sx, sy), plan.land, target, left, top));
    }
    if (plan.borders) {
      const { z: sz, x: sx, y: sy } = plan.borders;
      parts.push(sourceSvg(readTile(sz, sx, sy).filter(isLine), plan.borders, target, left, top));
    }
  }
  const size = 2 * SLOT;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${RASTER_PIXELS}" height="${RASTER_PIXELS}" viewBox="0 0 ${size} ${size}">${parts.join('')}</svg>`;
}

/** Tiles with a picture: split tiles of zooms 1 to RASTER_MAX_ZOOM - 1. */
function pictureTiles(tree: TileTree): TileId[] {
  const out: TileId[] = [];
  const visit = (node: number, z: number, x: number, y: number) => {
    if (tree.states[node] !== SPLIT || z >= RASTER_MAX_ZOOM) return;
    if (z >= 1) out.push({ z, x, y });
    const first = tree.firstChild[node] ?? -1;
    for (let child = 0; child < 4; child++) {
      visit(first + child, z + 1, 2 * x + (child & 1), 2 * y + (child >> 1));
    }
  };
  visit(0, 0, 0, 0);
  return out;
}

/**
 * Writes `raster/{z}/{x}/{y}.png` under `outDir` from the land tiles already written there, and
 * the same at half the pixels under `raster/1x/` for screens of one device pixel to a screen
 * pixel (a quarter of the decoding). Renders several pictures at once (the renderer works off
 * the main thread).
 */
export async function writeRasters(
  outDir: string,
  tree: TileTree,
): Promise<{ files: number; bytes: number }> {
  const cache = new Map<string, TileFeature[]>();
  const readTile: ReadTile = (z, x, y) => {
    const key = `${z}/${x}/${y}`;
    let found = cache.get(key);
    if (!found) {
      const file = path.join(outDir, 'tiles', String(z), String(x), `${y}.bin`);
      found = fs.existsSync(file) ? decodeTile(new Uint8Array(fs.readFileSync(file))) : [];
      cache.set(key, found);
    }
    return found;
  };
  const tiles = pictureTiles(tree);
  let next = 0;
  let bytes = 0;
  const work = async () => {
    for (let i = next++; i < tiles.length; i = next++) {
      const { z, x, y } = tiles[i]!;
      const svg = blockSvg(tree, readTile, z, x, y);
      for (const dense of [true, false]) {
        const image = await renderAsync(svg, {
          font: { loadSystemFonts: false },
          fitTo: { mode: 'width', value: dense ? RASTER_PIXELS : RASTER_PIXELS / 2 },
        });
        const png = await encodePalettePng(image.pixels, image.width, image.height);
        const file = path.join(outDir, rasterPath(z, x, y, dense));
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, png);
        bytes += png.length;
      }
    }
  };
  const parallel = Math.max(1, Math.min(4, os.availableParallelism() - 1));
  await Promise.all(Array.from({ length: parallel }, work));
  return { files: 2 * tiles.length, bytes };
}
