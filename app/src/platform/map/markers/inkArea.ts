/** Room around what is drawn: a leader line's dot, edge smoothing. */
const INK_MARGIN = 4;

/**
 * The part of the map (container pixels, whole) holding the icons and leader lines to draw,
 * cut to the map; none when nothing is drawn.
 */
export function inkArea(
  shown: readonly (readonly [
    { hidden?: boolean; offset?: { dx: number; dy: number } },
    { x: number; y: number },
    { left: number; top: number; right: number; bottom: number },
  ])[],
  size: { x: number; y: number },
): { left: number; top: number; width: number; height: number } | undefined {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const take = (l: number, t: number, r: number, b: number) => {
    left = Math.min(left, l);
    top = Math.min(top, t);
    right = Math.max(right, r);
    bottom = Math.max(bottom, b);
  };
  for (const [entry, p, box] of shown) {
    const dx = entry.offset?.dx ?? 0;
    const dy = entry.offset?.dy ?? 0;
    if (dx !== 0 || dy !== 0) {
      take(
        Math.min(p.x, p.x + dx),
        Math.min(p.y, p.y + dy),
        Math.max(p.x, p.x + dx),
        Math.max(p.y, p.y + dy),
      );
    }
    if (!entry.hidden) take(box.left, box.top, box.right, box.bottom);
  }
  left = Math.max(0, Math.floor(left - INK_MARGIN));
  top = Math.max(0, Math.floor(top - INK_MARGIN));
  right = Math.min(size.x, Math.ceil(right + INK_MARGIN));
  bottom = Math.min(size.y, Math.ceil(bottom + INK_MARGIN));
  if (!(right > left && bottom > top)) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}
