/*
 * Checks label placement with towns and a state at known pixel positions, reading the result as
 * candidate indexes or as a box compared with the obstacles. For reference, a town 60 wide at
 * (100, 100) first tries the box 102 to 168 across and 90 to 110 down, padding included.
 */
import { describe, expect, it } from 'vitest';
import { placeLabels, type LabelCandidate } from './labelPlacement';

const town = (x: number, y: number, width = 60): LabelCandidate => ({
  x,
  y,
  width,
  height: 14,
  centred: false,
});

describe('placeLabels', () => {
  it('drops a label that would overlap a higher-ranked one on every side', () => {
    // The second town sits on the first's dot: all its places collide with the first name.
    const placed = placeLabels([town(100, 100), town(101, 101)], []);
    expect(placed.map((p) => p.index)).toEqual([0]);
  });

  it('keeps the ranking: the first candidate wins whatever its size', () => {
    // The second dot, 101 to 107 across, lies on the first name, so that town is dropped before
    // its positions are tried.
    const placed = placeLabels([town(100, 100, 20), town(104, 100, 200)], []);
    expect(placed.map((p) => p.index)).toEqual([0]);
  });

  // The last marker blocks right, left, above and below (the box below starts at 102, the marker
  // ends at 104); the far right box starts at 117.
  it.each([
    ['right of its dot when free', [], 'right'],
    [
      'left of it when a marker stands on the right',
      [{ left: 104, top: 80, right: 180, bottom: 120 }],
      'left',
    ],
    [
      'further off when a marker covers the dot and its sides',
      [{ left: 85, top: 60, right: 115, bottom: 104 }],
      'far',
    ],
  ])('places a town %s', (_name, obstacles, side) => {
    const [label] = placeLabels([town(100, 100)], obstacles);
    expect(label).toBeDefined();
    const box = label!.box;
    for (const o of obstacles) {
      // Touching edges count as clear, as they do in the placement itself.
      expect(
        box.right <= o.left || box.left >= o.right || box.bottom <= o.top || box.top >= o.bottom,
      ).toBe(true);
    }
    if (side === 'right') expect(box.left).toBeGreaterThan(100);
    if (side === 'left') expect(box.right).toBeLessThan(100);
    if (side === 'far') expect(box.left).toBeGreaterThanOrEqual(115);
  });

  it('places two towns far apart both, and a state only on its own point', () => {
    const state: LabelCandidate = { x: 300, y: 300, width: 80, height: 14, centred: true };
    const placed = placeLabels(
      [state, town(100, 100), town(300, 100)],
      [{ left: 290, top: 290, right: 310, bottom: 310 }],
    );
    // Indexes refer to the input list, so dropping the state leaves 1 and 2.
    expect(placed.map((p) => p.index)).toEqual([1, 2]);
  });
});
