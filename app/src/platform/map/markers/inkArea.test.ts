import { describe, expect, it } from 'vitest';
import { inkArea } from './inkArea';

const at = (x: number, y: number) => ({ x, y });
const box = (left: number, top: number, right: number, bottom: number) => ({
  left,
  top,
  right,
  bottom,
});
const view = { x: 390, y: 844 };

describe('the part of the map the marker canvas covers', () => {
  it.each([
    [
      'one pin, with room round it',
      [[{}, at(100, 200), box(85, 156, 115, 202)]],
      [81, 152, 38, 54],
    ],
    [
      'two pins apart: both',
      [
        [{}, at(20, 30), box(5, 0, 35, 30)],
        [{}, at(300, 700), box(285, 656, 315, 702)],
      ],
      [1, 0, 318, 706],
    ],
    [
      'a leader line reaches past its pin',
      [[{ offset: { dx: 40, dy: -10 } }, at(100, 200), box(125, 146, 155, 192)]],
      [96, 142, 63, 62],
    ],
    [
      'a hidden pin (an element stands in) with no line draws nothing',
      [[{ hidden: true }, at(100, 200), box(85, 156, 115, 202)]],
      undefined,
    ],
    ['cut to the map', [[{}, at(388, 842), box(373, 798, 403, 844)]], [369, 794, 21, 50]],
    ['nothing shown', [], undefined],
  ] as const)('%s', (_name, shown, expected) => {
    const area = inkArea(shown, view);
    expect(area && [area.left, area.top, area.width, area.height]).toEqual(expected);
  });
});
