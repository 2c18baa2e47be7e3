/*
 * Checks the tile file format and the tile tree, then the lookups built on them: which file,
 * colour or picture a map tile is drawn from. Tile files are encoded and decoded again; trees are
 * short texts, parsed and asked for tiles. The expected values follow from the letters of those
 * texts, so changing a tree means working out its cases anew.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTY_LINE,
  cutTileTree,
  decodeTile,
  encodeTile,
  LAND_OTHER,
  LAND_US,
  parseTileTree,
  rasterOf,
  tilePlan,
  tileSource,
  type TileFeature,
} from './basemapFormat';

/**
 * Coordinates are stored as differences that run on across features too: the second feature's
 * first x is written as 0 - (-32) = 32.
 */
const features: TileFeature[] = [
  { kind: LAND_US, rings: [Int16Array.of(-32, -32, 2080, -32, 2080, 2080, -32, 2080)] },
  {
    kind: LAND_OTHER,
    rings: [Int16Array.of(0, 0, 10, 0, 10, 10), Int16Array.of(2, 2, 3, 3, 2, 3)],
  },
  { kind: COUNTY_LINE, rings: [Int16Array.of(1000, 5, 1001, 2000)] },
];

describe('tile files', () => {
  it('read back what was written, margins and lines included', () => {
    expect(decodeTile(encodeTile(features))).toEqual(features);
  });

  it('keep the features before a damaged end', () => {
    const bytes = encodeTile(features);
    const first = encodeTile(features.slice(0, 1)).length;
    // The three extra bytes are the second feature's kind, ring count and point count; the next
    // read fails, and the half-read feature is not kept.
    expect(decodeTile(bytes.slice(0, first + 3))).toEqual(features.slice(0, 1));
    expect(decodeTile(Uint8Array.of(9, 1, 1))).toEqual([]);
  });
});

describe('tile tree', () => {
  // World tile split; its north-west child split again into water, US land, other land, file.
  const tree = parseTileTree('sswuolwll')!;

  // Tile 5/9/9 goes north-west first (9 >> 4 is 0), then south-east (9 >> 3 is 1), and ends at
  // file 2/1/1.
  it.each([
    [0, 0, 0, { kind: 'file', z: 0, x: 0, y: 0 }],
    [2, 0, 0, { kind: 'water' }],
    [2, 1, 0, { kind: 'fill', land: LAND_US }],
    [2, 0, 1, { kind: 'fill', land: LAND_OTHER }],
    [2, 1, 1, { kind: 'file', z: 2, x: 1, y: 1 }],
    // Past a leaf, its file drawn scaled up.
    [5, 9, 9, { kind: 'file', z: 2, x: 1, y: 1 }],
    [3, 7, 1, { kind: 'water' }],
    [3, 7, 7, { kind: 'file', z: 1, x: 1, y: 1 }],
    [2, 0, 3, { kind: 'file', z: 1, x: 0, y: 1 }],
    [4, 4, 0, { kind: 'fill', land: LAND_US }],
  ])('tile %i/%i/%i is drawn from %j', (z, x, y, expected) => {
    expect(tileSource(tree, z, x, y)).toEqual(expected);
  });

  // A split needs room for four children, which 's' and 'sww' lack; 'swwwwl' and the last text
  // have a letter left over once the tree is complete.
  it.each(['', 's', 'sww', 'swwwwl', 'x', 'sswuolwllw'])(
    'refuses the malformed tree %j',
    (text) => {
      expect(parseTileTree(text)).toBeUndefined();
    },
  );
});

/** A tree with files down the north-west corner to `depth`, water elsewhere. */
function cornerTree(depth: number, level = 0): string {
  // Depth 1 gives 'slwww' and depth 2 'sslwwwwww'.
  return level === depth ? 'l' : `s${cornerTree(depth, level + 1)}www`;
}

describe('tile plans', () => {
  it('take the borders from their last zoom when the land file is deeper', () => {
    const tree = parseTileTree(cornerTree(8))!;
    // Land comes from one zoom up (1 >> 1 is 0), borders from two zooms up (1 >> 2 is 0).
    expect(tilePlan(tree, 9, 1, 1)).toEqual({
      tile: { z: 9, x: 1, y: 1 },
      land: { z: 8, x: 0, y: 0 },
      borders: { z: 7, x: 0, y: 0 },
    });
    // The zoom-7 file holds its own borders; the world repeats sideways.
    expect(tilePlan(tree, 7, 128, 0)).toEqual({
      tile: { z: 7, x: 0, y: 0 },
      land: { z: 7, x: 0, y: 0 },
    });
    expect(tilePlan(tree, 9, 200, 3)).toBeUndefined();
    expect(tilePlan(tree, 3, 0, 8)).toBeUndefined();
  });

  it('give one colour to land all over', () => {
    const tree = parseTileTree('sswuolwll')!;
    // LAND_US is 0, so a plan's fill has to be compared with undefined, not tested for truth.
    expect(tilePlan(tree, 4, 4, 0)).toEqual({ tile: { z: 4, x: 4, y: 0 }, fill: LAND_US });
  });
});

describe('pictures of the low zooms', () => {
  const tree = parseTileTree('sswuolwll')!;

  it.each([
    // A file of its own: the quarter of its parent's picture.
    [2, 1, 1, { z: 1, x: 0, y: 0, column: 1, row: 1 }],
    [2, 5, 1, { z: 1, x: 0, y: 0, column: 1, row: 1 }],
    // Water, one colour, drawn from a coarser file, outside the pictures' zooms.
    [2, 0, 0, undefined],
    [2, 1, 0, undefined],
    [2, 0, 3, undefined],
    [1, 1, 1, undefined],
    [8, 0, 0, undefined],
    [2, 1, 4, undefined],
  ])('tile %i/%i/%i is shown from %j', (z, x, y, expected) => {
    expect(rasterOf(tree, z, x, y)).toEqual(expected);
  });

  it('ship a cut tree that reads the same down to its depth', () => {
    const text = cornerTree(9);
    const cut = cutTileTree(text, 7);
    expect(cut).toBe(cornerTree(7));
    const whole = parseTileTree(text)!;
    const shipped = parseTileTree(cut)!;
    for (let z = 0; z <= 7; z++) {
      for (const [x, y] of [
        [0, 0],
        [1, 0],
        [2 ** z - 1, 2 ** z - 1],
      ] as const) {
        // At 7/0/0 the whole tree has a split and the cut one a leaf; both read as that tile's own
        // file.
        expect(tileSource(shipped, z, x, y)).toEqual(tileSource(whole, z, x, y));
      }
    }
    // Below its depth it still tells water from land to paint.
    expect(tilePlan(shipped, 9, 300, 3)).toBeUndefined();
    expect(tilePlan(shipped, 9, 1, 1)?.land).toEqual({ z: 7, x: 0, y: 0 });
    // Cutting throws on truncated text, where parsing returns undefined.
    expect(() => cutTileTree('ss', 3)).toThrow(RangeError);
  });
});
