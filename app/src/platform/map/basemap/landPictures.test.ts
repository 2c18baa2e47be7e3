/*
 * Checks which tiles a view is said to need, from its centre, zoom and pixel size. Each case runs
 * through tilesInView, and the result is reduced to its distinct columns and rows.
 */
import { describe, expect, it } from 'vitest';
import { tilesInView } from './landPictures';

/**
 * Values keep the order they first appear in, so the expected lists also rely on tiles coming row
 * by row, ascending.
 */
const range = (tiles: { x: number; y: number }[]) => ({
  xs: [...new Set(tiles.map((t) => t.x))],
  ys: [...new Set(tiles.map((t) => t.y))],
});

describe('tiles in a view', () => {
  it.each([
    {
      name: 'a view on tile edges takes no tile past them',
      view: { lat: 0, lng: 0, zoom: 2, width: 512, height: 512 },
      xs: [1, 2],
      ys: [1, 2],
    },
    {
      name: 'rows stop at the poles',
      view: { lat: 85, lng: 0, zoom: 2, width: 256, height: 1024 },
      xs: [1, 2],
      ys: [0, 1, 2],
    },
    {
      name: 'columns run on past the antimeridian, unwrapped',
      view: { lat: 0, lng: 180, zoom: 2, width: 512, height: 256 },
      xs: [3, 4],
      ys: [1, 2],
    },
    {
      // The pictures a phone-sized map over Washington asked for in the browser.
      name: 'a phone screen at zoom 6 over Washington',
      view: { lat: 47.4, lng: -120.5, zoom: 6, width: 390, height: 844 },
      xs: [9, 10, 11],
      ys: [20, 21, 22, 23, 24],
    },
  ])('$name', ({ view, xs, ys }) => {
    const tiles = tilesInView(view);
    expect(tiles.every((t) => t.z === view.zoom)).toBe(true);
    expect(range(tiles)).toEqual({ xs, ys });
    // Distinct columns and rows would still match with one tile missing; the phone case needs all
    // 3 × 5 = 15.
    expect(tiles).toHaveLength(xs.length * ys.length);
  });
});
