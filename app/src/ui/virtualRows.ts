/**
 * Windowing for long grouped lists of fixed-height rows: only the rows in view (and a few
 * around) are in the page, placed at their offsets inside a spacer of the list's full height.
 * The header of the group at the top stays pinned, pushed up by the next header as it arrives.
 */

export type VirtualItem<H, R> =
  | { kind: 'header'; key: string; header: H; top: number; group: number }
  | { kind: 'row'; key: string; row: R; top: number; group: number };

export interface VirtualLayout<H, R> {
  items: VirtualItem<H, R>[];
  /** Index in `items` of each group's header. */
  headerIndex: number[];
  total: number;
  headerHeight: number;
  rowHeight: number;
}

export interface VirtualWindow<H, R> {
  items: VirtualItem<H, R>[];
  /** The header pinned at the top, and how far the next header pushes it up (0 or less). */
  pinned: { header: H; shift: number; group: number } | undefined;
}

export function layoutGroups<H, R>(
  groups: readonly { header: H; key: string; rows: readonly R[] }[],
  rowKey: (row: R) => string,
  headerHeight: number,
  rowHeight: number,
): VirtualLayout<H, R> {
  const items: VirtualItem<H, R>[] = [];
  const headerIndex: number[] = [];
  let top = 0;
  groups.forEach((group, g) => {
    headerIndex.push(items.length);
    items.push({ kind: 'header', key: `h:${group.key}`, header: group.header, top, group: g });
    top += headerHeight;
    for (const row of group.rows) {
      items.push({ kind: 'row', key: `r:${rowKey(row)}`, row, top, group: g });
      top += rowHeight;
    }
  });
  return { items, headerIndex, total: top, headerHeight, rowHeight };
}

/** First index whose item ends below `y` (binary search on the sorted tops). */
function firstEndingBelow<H, R>(layout: VirtualLayout<H, R>, y: number): number {
  const { items } = layout;
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const item = items[mid]!;
    const bottom = item.top + (item.kind === 'header' ? layout.headerHeight : layout.rowHeight);
    if (bottom <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function windowOf<H, R>(
  layout: VirtualLayout<H, R>,
  scrollTop: number,
  viewportHeight: number,
  overscanPx = 400,
): VirtualWindow<H, R> {
  const { items } = layout;
  if (items.length === 0) return { items: [], pinned: undefined };
  const top = Math.max(0, scrollTop);
  const start = firstEndingBelow(layout, top - overscanPx);
  const end = firstEndingBelow(layout, top + viewportHeight + overscanPx);
  const visible = items.slice(start, Math.min(items.length, end + 1));

  const atTop = items[Math.min(firstEndingBelow(layout, top), items.length - 1)]!;
  const groupHeader = items[layout.headerIndex[atTop.group]!]!;
  const nextHeader = items[layout.headerIndex[atTop.group + 1] ?? -1];
  const shift = nextHeader ? Math.min(0, nextHeader.top - top - layout.headerHeight) : 0;
  const pinned =
    groupHeader.kind === 'header'
      ? { header: groupHeader.header, shift, group: atTop.group }
      : undefined;
  return { items: visible, pinned };
}
