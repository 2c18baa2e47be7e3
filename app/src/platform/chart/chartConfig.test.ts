/*
 * Checks label placement and the chart configurations as plain objects, without drawing anything.
 * The placement cases pass a fixed text measure, so the expected paddings can be worked out by
 * hand; the configuration cases read single options from what lineConfig and radarConfig return.
 */
import { describe, expect, it } from 'vitest';
import { labelPlacement, lineConfig, radarConfig } from './chartConfig';
import type { PointLabel } from './chartPort';
import { chartPalette } from './chartTheme';

const label = (position: PointLabel['position'], shiftX: number, text = '9.8'): PointLabel => ({
  text,
  color: 'green',
  position,
  gap: 2,
  shiftX,
});

// 10 px per character keeps the arithmetic readable.
const measure = (text: string) => text.length * 10;

describe('label placement', () => {
  // Gap 2 plus radius 4 gives the offset of 6. For a shift of 20, '9.8' measures 30, so each side
  // gets (2 * 20 - 30) / 2 = 5.
  it.each([
    ['above, unshifted', label('above', 0), 'top', 6, 0],
    ['below, unshifted', label('below', 0), 'bottom', 6, 0],
    ['above, moved right', label('above', 20), -45, 0, 5],
    ['below, moved left', label('below', -20), 135, 0, 5],
  ] as const)('%s', (_name, point, align, offset, side) => {
    const placed = labelPlacement(point, 4, 12, measure);
    expect(placed.align).toBe(align);
    expect(placed.offset).toBe(offset);
    expect(placed.padding.left).toBe(side);
    expect(placed.padding.right).toBe(side);
  });

  it('a shifted label moves its centre by exactly the shift (half its padded box)', () => {
    const placed = labelPlacement(label('above', 20), 4, 12, measure);
    const boxWidth = measure('9.8') + placed.padding.left + placed.padding.right;
    expect(boxWidth / 2).toBe(20);
  });

  it('a text wider than twice its shift gets no negative padding', () => {
    // '-11.5' measures 50 and twice the shift is 10: the difference of -40 is cut to 0.
    const placed = labelPlacement(label('above', 5, '-11.5'), 4, 12, measure);
    expect(placed.padding.left).toBe(0);
  });
});

describe('chart configurations', () => {
  it('line: one smooth series, every category in order, no animation before an export', () => {
    const config = lineConfig({ categories: ['0', '1'], values: [1, 2] }, false);
    expect(config.data.labels).toEqual(['0', '1']);
    expect(config.data.datasets[0]?.tension).toBeGreaterThan(0);
    // It must be exactly false: undefined would leave Chart.js's default animation on.
    expect(config.options?.animation).toBe(false);
  });

  it('line: the bands behind the curve take the theme, keeping their strength', () => {
    const bands = [{ from: 1, to: 3, color: 'rgba(255, 152, 0, 0.32)' }];
    const tideLine = { categories: ['0', '1', '2', '3'], values: [1, 2, 3, 4], bands };
    // The measure is passed as undefined so that its default applies and the palette after it can
    // be given.
    const shown = (mode: 'light' | 'night') =>
      lineConfig(tideLine, false, undefined, chartPalette(mode)).options?.plugins?.bands?.bands;
    expect(shown('light')).toEqual(bands);
    expect(shown('night')).toEqual([{ from: 1, to: 3, color: 'rgba(255, 59, 48, 0.32)' }]);
  });

  it('radar: filled, value axis hidden from 0, legend hidden unless asked', () => {
    // No valueAxis or showLegend is given, so the expectations below check the defaults.
    const config = radarConfig(
      { labels: ['a', 'b', 'c'], datasets: [{ label: 'x', data: [1, 2, 3], fillColor: 'red' }] },
      false,
    );
    expect(config.data.datasets[0]?.fill).toBe(true);
    expect(config.options?.scales?.r?.min).toBe(0);
    expect(config.options?.scales?.r?.ticks?.display).toBe(false);
    expect(config.options?.plugins?.legend?.display).toBe(false);
  });
});
