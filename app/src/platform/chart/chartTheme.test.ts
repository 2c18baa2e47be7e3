/*
 * Checks single colour texts through the parser and the palettes, then searches finished line and
 * radar configurations for a colour that missed the night palette. Palettes return text, so a
 * drawn colour is parsed again before its contrast is measured, which puts the rounding under test
 * too.
 */
import { describe, expect, it } from 'vitest';
import { lineConfig, radarConfig } from './chartConfig';
import { chartPalette, contrast, parseColour } from './chartTheme';

/**
 * Must equal the surface the dark palette lightens against, (30, 30, 30), which chartTheme.ts does
 * not export; change both together.
 */
const DARK_CARD = parseColour('#1e1e1e')!;

describe('chart colours per theme', () => {
  it.each([
    ['#1e6fd9', [30, 111, 217, 1]],
    ['#abc', [170, 187, 204, 1]],
    ['rgb(54, 162, 235)', [54, 162, 235, 1]],
    ['rgba(255,99,132,0.5)', [255, 99, 132, 0.5]],
    ['green', undefined],
    ['rgb(1, 2)', undefined],
  ])('reads %s', (text, rgba) => {
    expect(parseColour(text)).toEqual(rgba);
  });

  it('keeps every colour as described in the light theme', () => {
    const light = chartPalette('light');
    for (const colour of ['#1e6fd9', 'green', 'rgba(0,128,0,0.5)']) {
      expect(light.colour(colour)).toBe(colour);
    }
  });

  // Each step moves a channel a tenth of the way to white: #000 takes seven, ending at rgb(133,
  // 133, 133) with a contrast of about 4.52.
  it.each(['#1e6fd9', '#2e9e3e', '#d32f2f', '#1f4e96', '#000', '#333'])(
    'lightens %s on a dark page until it reads at 4.5:1, keeping its hue',
    (text) => {
      const drawn = parseColour(chartPalette('dark').colour(text))!;
      expect(contrast(drawn, DARK_CARD)).toBeGreaterThanOrEqual(4.5);
      const original = parseColour(text)!;
      // Mixing towards white keeps the channels' order, so the strongest one stands for the hue;
      // greys have none to compare.
      const strongest = (c: number[]) => c.slice(0, 3).indexOf(Math.max(...c.slice(0, 3)));
      if (new Set(original.slice(0, 3)).size > 1)
        expect(strongest(drawn)).toBe(strongest(original));
    },
  );

  it('leaves translucent fills alone on a dark page, and turns everything red at night', () => {
    expect(chartPalette('dark').colour('rgba(54, 162, 235, 0.5)')).toBe('rgba(54, 162, 235, 0.5)');
    const night = chartPalette('night');
    expect(night.colour('#2e9e3e')).toBe('rgb(255, 59, 48)');
    expect(night.colour('rgba(54, 162, 235, 0.5)')).toBe('rgba(255, 59, 48, 0.5)');
    expect(night.colour('green')).toBe('rgb(255, 59, 48)');
  });

  it('colours every part of a night chart: line, points, labels, title, ticks, grid and areas', () => {
    const night = chartPalette('night');
    const line = lineConfig(
      {
        categories: ['0', '1'],
        values: [1, 2],
        pointLabels: [{ text: '1', color: '#2e9e3e', position: 'above', gap: 2, shiftX: 0 }, null],
        title: { lines: ['Seattle'], position: 'bottom' },
      },
      false,
      undefined,
      night,
    );
    // The label plugin's options are calls of the point's context (the formatter's second).
    const context = { dataIndex: 0 };
    const call = (value: unknown) => (value as (a: object, b: object) => unknown)(context, context);
    // JSON.stringify drops functions, so each is replaced by its result; otherwise the colours
    // they return would go unseen.
    const found = JSON.stringify(line, (_key, value: unknown) =>
      typeof value === 'function' ? String(call(value)) : value,
    );
    const radar = radarConfig(
      { labels: ['00'], datasets: [{ label: 'Major', data: [1], fillColor: 'rgb(54, 162, 235)' }] },
      false,
      night,
    );
    const colours = `${found} ${JSON.stringify(radar)}`.match(/#[0-9a-f]{3,6}\b|rgba?\([^)]*\)/gi);
    // Equal sets work both ways: no other colour may turn up, and both the opaque red and the
    // grid's fainter red must.
    expect(new Set(colours)).toEqual(new Set(['rgb(255, 59, 48)', 'rgba(255, 59, 48, 0.25)']));
  });
});
