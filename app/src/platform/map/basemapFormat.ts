/**
 * The offline base map's files, shared by the build step that writes them and the map that
 * reads them.
 *
 * Land tiles: one small binary file per tile, `tiles/{z}/{x}/{y}.bin`, holding land polygons in
 * tile units (0 to `TILE_EXTENT`, with a margin past each edge). A file is a run of features:
 * a class byte, the ring count, then per ring its point count and zigzag-varint deltas of x and
 * y (deltas run on across rings). Holes are rings of the same feature (filled even-odd).
 *
 * Tile tree: which tiles exist, as one text in depth-first order from the world tile. Each
 * character tells a tile: water, US land or other land covering it all, a file, or a file whose
 * four children follow (north-west, north-east, south-west, south-east). A tile under a leaf is
 * drawn from that leaf, scaled up.
 */

export const TILE_EXTENT = 2048;
/** Drawing may stroke rings up to this far past a tile's edge without a seam showing. */
export const TILE_MARGIN = 32;

/** Land of the United States and its territories, and land of its neighbours. */
export const LAND_US = 0;
export const LAND_OTHER = 1;
export type LandClass = typeof LAND_US | typeof LAND_OTHER;

export interface LandFeature {
  land: LandClass;
  /** Each ring as x, y pairs in tile units. */
  rings: Int16Array[];
}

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

export function encodeTile(features: readonly LandFeature[]): Uint8Array {
  const out: number[] = [];
  let px = 0;
  let py = 0;
  for (const feature of features) {
    out.push(feature.land);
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
export function decodeTile(bytes: Uint8Array): LandFeature[] {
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
  const features: LandFeature[] = [];
  let px = 0;
  let py = 0;
  try {
    while (pos < bytes.length) {
      const land = bytes[pos++] === LAND_US ? LAND_US : LAND_OTHER;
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
      features.push({ land, rings });
    }
  } catch {
    // keep what was read
  }
  return features;
}

export interface TileNode {
  state: NodeState;
  children?: [TileNode, TileNode, TileNode, TileNode];
}

/** Parses the tile tree text; undefined when it is malformed. */
export function parseTileTree(text: string): TileNode | undefined {
  let pos = 0;
  const read = (depth: number): TileNode => {
    const c = text[pos++];
    if (c === NODE_SPLIT) {
      if (depth > 24) throw new RangeError('too deep');
      const children = [read(depth + 1), read(depth + 1), read(depth + 1), read(depth + 1)] as [
        TileNode,
        TileNode,
        TileNode,
        TileNode,
      ];
      return { state: c, children };
    }
    if (c === NODE_WATER || c === NODE_US || c === NODE_OTHER || c === NODE_LEAF) {
      return { state: c };
    }
    throw new RangeError('bad tree');
  };
  try {
    const root = read(0);
    return pos === text.length ? root : undefined;
  } catch {
    return undefined;
  }
}

/** How to draw a map tile: its own file, an ancestor's file scaled up, or one colour. */
export type TileSource =
  | { kind: 'water' }
  | { kind: 'fill'; land: LandClass }
  | { kind: 'file'; z: number; x: number; y: number };

export function tileSource(root: TileNode, z: number, x: number, y: number): TileSource {
  let node = root;
  let depth = 0;
  while (node.state === NODE_SPLIT && depth < z && node.children) {
    const shift = z - depth - 1;
    const cx = (x >> shift) & 1;
    const cy = (y >> shift) & 1;
    node = node.children[cy * 2 + cx] ?? node;
    depth++;
  }
  if (node.state === NODE_WATER) return { kind: 'water' };
  if (node.state === NODE_US) return { kind: 'fill', land: LAND_US };
  if (node.state === NODE_OTHER) return { kind: 'fill', land: LAND_OTHER };
  const shift = z - depth;
  return { kind: 'file', z: depth, x: x >> shift, y: y >> shift };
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
