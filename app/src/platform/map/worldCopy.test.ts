import { describe, expect, it } from 'vitest';
import { nearestWorldCopy } from './worldCopy';

describe('nearestWorldCopy', () => {
  it.each([
    // A tap just east of 180 is kept as -177 and drawn there again, next to the view.
    [-177, 178, 183],
    [-177, 183, 183],
    [177, -179, -183],
    // Points on the copy in view stay as they are.
    [-122.3, -122.3, -122.3],
    [-122.3, 40, -122.3],
    [179.9, 179.5, 179.9],
    // A view dragged several turns round still finds its copy.
    [-177, 178 + 720, 183 + 720],
    [10, -350, -350],
  ])('%s seen from %s is drawn at %s', (lng, view, drawn) => {
    expect(nearestWorldCopy(lng, view)).toBeCloseTo(drawn, 9);
  });

  it('never draws a point more than half a turn from the view', () => {
    for (let view = -900; view <= 900; view += 37) {
      for (let lng = -180; lng <= 180; lng += 23) {
        const drawn = nearestWorldCopy(lng, view);
        expect(Math.abs(drawn - view)).toBeLessThanOrEqual(180);
        expect(Math.abs((drawn - lng) % 360)).toBeCloseTo(0, 9);
      }
    }
  });

  it('leaves a point without a usable view or longitude where it is', () => {
    expect(nearestWorldCopy(-177, Number.NaN)).toBe(-177);
    expect(nearestWorldCopy(Number.NaN, 10)).toBeNaN();
  });
});
