import { describe, expect, it } from 'vitest';
import { fanOut, type FanInput } from './markerFan';

const pin = (x: number, y: number, fixed = false): FanInput => ({
  x,
  y,
  width: 28,
  height: 40,
  fixed,
});

/** Icon boxes (anchored at the bottom middle) after the fan. */
function boxes(markers: FanInput[]) {
  return fanOut(markers).map((o, i) => {
    const m = markers[i]!;
    const x = m.x + o.dx;
    const y = m.y + o.dy;
    return { left: x - m.width / 2, right: x + m.width / 2, top: y - m.height, bottom: y };
  });
}

function overlapArea(a: ReturnType<typeof boxes>[number], b: ReturnType<typeof boxes>[number]) {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

describe('fanOut', () => {
  it('leaves markers apart, and a lone marker, where they are', () => {
    expect(fanOut([pin(0, 0)])).toEqual([{ dx: 0, dy: 0 }]);
    expect(fanOut([pin(0, 0), pin(40, 0), pin(0, 60)])).toEqual([
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
    ]);
  });

  it.each([2, 3, 5, 9, 20])(
    'sets %i markers at one spot side by side, none covering another',
    (n) => {
      const markers = Array.from({ length: n }, (_, i) => pin(500 + (i % 2), 500));
      const laid = boxes(markers);
      for (let i = 0; i < n; i++) {
        for (let j = i + 1; j < n; j++) {
          // Pins may touch at their tips, never over their heads.
          expect(overlapArea(laid[i]!, laid[j]!)).toBeLessThan(28 * 40 * 0.15);
        }
      }
      // And stay near their spot.
      for (const b of laid) expect(Math.abs((b.left + b.right) / 2 - 500)).toBeLessThan(4 * 32);
    },
  );

  it('keeps the reference marker on its spot and moves the others off it', () => {
    const markers = [pin(200, 200), pin(200, 200, true), pin(202, 201)];
    const offsets = fanOut(markers);
    expect(offsets[1]).toEqual({ dx: 0, dy: 0 });
    const laid = boxes(markers);
    expect(overlapArea(laid[0]!, laid[1]!)).toBe(0);
    expect(overlapArea(laid[2]!, laid[1]!)).toBe(0);
  });

  it('gives the same layout for the same markers', () => {
    const markers = [pin(10, 10), pin(11, 10), pin(12, 11)];
    expect(fanOut(markers)).toEqual(fanOut(markers));
  });
});
