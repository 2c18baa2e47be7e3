/**
 * The offline base map's files, shared by the build step that writes them and the map that
 * reads them.
 *
 * Land tiles: one small binary file per tile, `tiles/{z}/{x}/{y}.bin`, holding land polygons in
 * tile units (0 to `TILE_EXTENT`, with a margin past each edge). A file is a run of features:
 * a kind byte, the ring count, then per ring its point count and zigzag-varint deltas of x and
 * y (deltas run on across rings). Holes are rings of the same feature (filled even-odd).
 * Up to `LINE_ZOOM` a tile also holds the state and county borders across it, the same way, as
 * open lines after the land; closer zooms draw them from that zoom's tile.
 *
 * Tile tree: which tiles exist, as one text in depth-first order from the world tile. Each
 * character tells a tile: water, US land or other land covering it all, a file, or a file whose
 * four children follow (north-west, north-east, south-west, south-east). A tile under a leaf is
 * drawn from that leaf, scaled up.
 */

export const TILE_EXTENT = 2048;
/** Drawing may stroke rings up to this far past a tile's edge without a seam showing. */
export const TILE_MARGIN = 32;

/** Border tiles stop here: the border data is no finer; closer zooms scale these up. */
export const LINE_ZOOM = 7;
/** County borders are drawn from this zoom; below it they would only be noise. */
export const COUNTY_MIN_ZOOM = 6;

/** Land of the United States and its territories, and land of its neighbours. */
export const LAND_US = 0;
export const LAND_OTHER = 1;
export const STATE_LINE = 2;
export const COUNTY_LINE = 3;
export type LandClass = typeof LAND_US | typeof LAND_OTHER;
export type FeatureKind = LandClass | typeof STATE_LINE | typeof COUNTY_LINE;

export interface TileFeature {
  kind: FeatureKind;
  /** Each ring (or line) as x, y pairs in tile units. */
  rings: Int16Array[];
}

export const isLine = (f: TileFeature): boolean => f.kind === STATE_LINE || f.kind === COUNTY_LINE;

export const NODE_WATER = 'w';
export const NODE_US = 'u';
export const NODE_OTHER = 'o';
export const NODE_LEAF = 'l';
export const NODE_SPLIT = 's';
export type NodeState = 'w' | 'u' | 'o' | 'l' | 's';

function writeVarint(out: number[], value: number): void {
  let v = value >>> 0;
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
}

const zigzag = (n: number) => ((n << 1) ^ (n >> 31)) >>> 0;
const unzigzag = (n: number) => (n >>> 1) ^ -(n & 1);

export function encodeTile(features: readonly TileFeature[]): Uint8Array {
  const out: number[] = [];
  let px = 0;
  let py = 0;
  for (const feature of features) {
    out.push(feature.kind);
    writeVarint(out, feature.rings.length);
    for (const ring of feature.rings) {
      writeVarint(out, ring.length / 2);
      for (let i = 0; i < ring.length; i += 2) {
        const x = ring[i] ?? 0;
        const y = ring[i + 1] ?? 0;
        writeVarint(out, zigzag(x - px));
        writeVarint(out, zigzag(y - py));
        px = x;
        py = y;
      }
    }
  }
  return Uint8Array.from(out);
}

/** Reads a tile file; a damaged file yields the features read before the damage. */
export function decodeTile(bytes: Uint8Array): TileFeature[] {
  let pos = 0;
  const readVarint = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (pos >= bytes.length || shift > 28) throw new RangeError('truncated tile');
      const b = bytes[pos++] ?? 0;
      result |= (b & 0x7f) << shift;
      if (b < 0x80) return result >>> 0;
      shift += 7;
    }
  };
  const features: TileFeature[] = [];
  let px = 0;
  let py = 0;
  try {
    while (pos < bytes.length) {
      const byte = bytes[pos++] ?? 0;
      if (byte > COUNTY_LINE) break;
      const kind = byte as FeatureKind;
      const ringCount = readVarint();
      const rings: Int16Array[] = [];
      for (let r = 0; r < ringCount; r++) {
        const count = readVarint();
        if (count > bytes.length) throw new RangeError('bad ring');
        const ring = new Int16Array(count * 2);
        for (let i = 0; i < count; i++) {
          px += unzigzag(readVarint());
          py += unzigzag(readVarint());
          ring[2 * i] = px;
          ring[2 * i + 1] = py;
        }
        rings.push(ring);
      }
      features.push({ kind, rings });
    }
  } catch {
    // keep what was read
  }
  return features;
}

/**
 * The tile tree, read into flat arrays: per node its state character code and, for a split
 * node, the index of its first child (the four children are stored together).
 */
export interface TileTree {
  states: Uint8Array;
  firstChild: Int32Array;
}

const NODE_CODES = new Set(
  [NODE_WATER, NODE_US, NODE_OTHER, NODE_LEAF, NODE_SPLIT].map((c) => c.charCodeAt(0)),
);
const SPLIT_CODE = NODE_SPLIT.charCodeAt(0);

/** Parses the tile tree text in one pass; undefined when it is malformed. */
export function parseTileTree(text: string): TileTree | undefined {
  const n = text.length;
  const states = new Uint8Array(n);
  const firstChild = new Int32Array(n).fill(-1);
  // Nodes still to be read, next one last; a split node's children get four numbers together.
  const open: number[] = [0];
  let nextFree = 1;
  for (let pos = 0; pos < n; pos++) {
    const node = open.pop();
    const code = text.charCodeAt(pos);
    if (node === undefined || !NODE_CODES.has(code)) return undefined;
    states[node] = code;
    if (code === SPLIT_CODE) {
      if (nextFree + 4 > n) return undefined;
      firstChild[node] = nextFree;
      open.push(nextFree + 3, nextFree + 2, nextFree + 1, nextFree);
      nextFree += 4;
    }
  }
  return open.length === 0 && n > 0 ? { states, firstChild } : undefined;
}

/** How to draw a map tile: its own file, an ancestor's file scaled up, or one colour. */
export type TileSource =
  | { kind: 'water' }
  | { kind: 'fill'; land: LandClass }
  | { kind: 'file'; z: number; x: number; y: number };

export function tileSource(tree: TileTree, z: number, x: number, y: number): TileSource {
  let node = 0;
  let depth = 0;
  while (tree.states[node] === SPLIT_CODE && depth < z) {
    const shift = z - depth - 1;
    const child = ((y >> shift) & 1) * 2 + ((x >> shift) & 1);
    node = (tree.firstChild[node] ?? 0) + child;
    depth++;
  }
  const state = String.fromCharCode(tree.states[node] ?? 0);
  if (state === NODE_WATER) return { kind: 'water' };
  if (state === NODE_US) return { kind: 'fill', land: LAND_US };
  if (state === NODE_OTHER) return { kind: 'fill', land: LAND_OTHER };
  const shift = z - depth;
  return { kind: 'file', z: depth, x: x >> shift, y: y >> shift };
}

export interface TileId {
  z: number;
  x: number;
  y: number;
}

/**
 * What a map tile shows: one land colour under all of it, the land of a file (its own or an
 * ancestor's, scaled up) and the borders of a file; undefined when it is only water.
 */
export interface TilePlan {
  /** The tile itself, brought into the world's first copy. */
  tile: TileId;
  fill?: LandClass;
  land?: TileId;
  borders?: TileId;
}

export function tilePlan(tree: TileTree, z: number, x: number, y: number): TilePlan | undefined {
  const n = 2 ** z;
  if (y < 0 || y >= n) return undefined;
  // The world repeats sideways.
  const wx = ((x % n) + n) % n;
  const land = tileSource(tree, z, wx, y);
  // Past the borders' last zoom the land file holds no borders: they come from that zoom's tile.
  const dz = z - LINE_ZOOM;
  const border =
    dz > 0 && (land.kind !== 'file' || land.z > LINE_ZOOM)
      ? tileSource(tree, LINE_ZOOM, wx >> dz, y >> dz)
      : undefined;
  const plan: TilePlan = { tile: { z, x: wx, y } };
  if (land.kind === 'fill') plan.fill = land.land;
  if (land.kind === 'file') plan.land = { z: land.z, x: land.x, y: land.y };
  if (border?.kind === 'file' && border.z === LINE_ZOOM) {
    plan.borders = { z: border.z, x: border.x, y: border.y };
  }
  return plan.fill === undefined && !plan.land && !plan.borders ? undefined : plan;
}

/**
 * Zooms up to this one are shown from pictures made with the build, one per tile of the zoom
 * above at twice the size (`raster/{z}/{x}/{y}.png` holding the four tiles of zoom z + 1), so
 * that a view needs few of them; closer zooms are painted from the land tiles.
 */
export const RASTER_MAX_ZOOM = 7;
/** Pixels of a picture's side: 512 screen pixels at two device pixels each. */
export const RASTER_PIXELS = 1024;
/** The same pictures at one device pixel to a screen pixel, for screens of that density. */
export const RASTER_LOW_DENSITY_FOLDER = '1x';

/** Where picture (z, x, y) lies under the base map's folder, for a dense screen or not. */
export function rasterPath(z: number, x: number, y: number, dense: boolean): string {
  return `raster/${dense ? '' : `${RASTER_LOW_DENSITY_FOLDER}/`}${z}/${x}/${y}.png`;
}

/**
 * The picture holding map tile (z, x, y) and the tile's quarter of it (column and row, 0 or 1), or
 * undefined when the tile has none (nothing to draw, one colour, or drawn from a coarser tile).
 * A picture exists for every tile of zoom 2 to RASTER_MAX_ZOOM that has a file of its own.
 */
export function rasterOf(
  tree: TileTree,
  z: number,
  x: number,
  y: number,
): { z: number; x: number; y: number; column: number; row: number } | undefined {
  if (z < 2 || z > RASTER_MAX_ZOOM) return undefined;
  const n = 2 ** z;
  if (y < 0 || y >= n) return undefined;
  const wx = ((x % n) + n) % n;
  const own = tileSource(tree, z, wx, y);
  if (own.kind !== 'file' || own.z !== z) return undefined;
  return { z: z - 1, x: wx >> 1, y: y >> 1, column: wx & 1, row: y & 1 };
}

/**
 * The tile tree cut at `depth`: tiles down to that depth read the same as in the whole tree.
 * Small enough to ship with the code, so the first view needs no tree download.
 */
export function cutTileTree(text: string, depth: number): string {
  const out: string[] = [];
  let pos = 0;
  const walk = (level: number, keep: boolean): void => {
    const code = text[pos++];
    if (code === undefined) throw new RangeError('truncated tile tree');
    if (keep) out.push(code === NODE_SPLIT && level >= depth ? NODE_LEAF : code);
    if (code === NODE_SPLIT) for (let i = 0; i < 4; i++) walk(level + 1, keep && level < depth);
  };
  walk(0, true);
  return out.join('');
}

/** Place names: parallel lists, biggest place first within each kind. */
export interface LabelFile {
  /** Names joined by newlines. */
  names: string;
  /** Per name: latitude and longitude times 1000, and the zoom from which it is drawn. */
  points: number[];
  /** Per name: 0 for a state, 1 for a town. */
  kinds: number[];
}
