import { describe, expect, it } from 'vitest';
import { layoutGroups, windowOf } from './virtualRows';

// Two groups: header A at 0, rows a0..a9 at 10..100; header B at 110, rows b0..b9 at 120..210.
const rows = (prefix: string) => Array.from({ length: 10 }, (_, i) => `${prefix}${i}`);
const layout = layoutGroups(
  [
    { header: 'A', key: 'A', rows: rows('a') },
    { header: 'B', key: 'B', rows: rows('b') },
  ],
  (row) => row,
  10,
  10,
);
const keys = (scrollTop: number, height: number, overscan = 0) =>
  windowOf(layout, scrollTop, height, overscan).items.map((i) =>
    i.kind === 'header' ? i.header : i.row,
  );

describe('windowing grouped rows', () => {
  it('places headers and rows one after another', () => {
    expect(layout.total).toBe(220);
    expect(layout.items[11]).toMatchObject({ kind: 'header', header: 'B', top: 110 });
  });

  it('keeps only the rows in view, plus the overscan', () => {
    expect(keys(0, 30)).toEqual(['A', 'a0', 'a1', 'a2']);
    expect(keys(55, 20)).toEqual(['a4', 'a5', 'a6']);
    expect(keys(55, 20, 10)).toEqual(['a3', 'a4', 'a5', 'a6', 'a7']);
    expect(keys(200, 100)).toEqual(['b8', 'b9']);
  });

  it('pins the header of the group at the top, pushed up by the next one', () => {
    expect(windowOf(layout, 50, 30).pinned).toEqual({ header: 'A', shift: 0, group: 0 });
    expect(windowOf(layout, 104, 30).pinned).toEqual({ header: 'A', shift: -4, group: 0 });
    expect(windowOf(layout, 110, 30).pinned).toEqual({ header: 'B', shift: 0, group: 1 });
    expect(windowOf(layout, 500, 30).pinned?.header).toBe('B');
  });

  it('has nothing to show for no groups', () => {
    const empty = layoutGroups([], String, 10, 10);
    expect(windowOf(empty, 0, 100)).toEqual({ items: [], pinned: undefined });
  });
});
