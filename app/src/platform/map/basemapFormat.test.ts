import { describe, expect, it } from 'vitest';
import {
  COUNTY_LINE,
  decodeTile,
  encodeTile,
  LAND_OTHER,
  LAND_US,
  parseTileTree,
  tileSource,
  type TileFeature,
} from './basemapFormat';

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
    expect(decodeTile(bytes.slice(0, first + 3))).toEqual(features.slice(0, 1));
    expect(decodeTile(Uint8Array.of(9, 1, 1))).toEqual([]);
  });
});

describe('tile tree', () => {
  // World tile split; its north-west child split again into water, US land, other land, file.
  const tree = parseTileTree('sswuolwll')!;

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

  it.each(['', 's', 'sww', 'swwwwl', 'x', 'sswuolwllw'])(
    'refuses the malformed tree %j',
    (text) => {
      expect(parseTileTree(text)).toBeUndefined();
    },
  );
});
