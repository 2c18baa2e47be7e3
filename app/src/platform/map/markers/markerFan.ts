/**
 * Markers at the same or nearly the same spot would hide each other: at a given zoom such a
 * group is laid out side by side (rows of pins growing upwards from the spot), each pin keeping
 * a leader line to its true position. A fixed member (the reference marker) keeps its own spot
 * and the others take the places around it.
 */

export interface FanInput {
  /** Position in pixels of the whole map at the current zoom. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Stays on its spot; the group is laid out around it. */
  fixed: boolean;
}

export interface FanOffset {
  dx: number;
  dy: number;
}

/** Icons closer than these fractions of their size overlap enough to hide one another. */
const OVERLAP_X = 0.6;
const OVERLAP_Y = 0.5;
const GAP = 4;

function overlaps(a: FanInput, b: FanInput): boolean {
  const w = Math.max(a.width, b.width);
  const h = Math.max(a.height, b.height);
  return Math.abs(a.x - b.x) < w * OVERLAP_X && Math.abs(a.y - b.y) < h * OVERLAP_Y;
}

/** Slot offsets for a group of `n` pins of the given size, the spot at the bottom row's middle. */
function slots(n: number, width: number, height: number): FanOffset[] {
  const columns = n <= 4 ? n : n <= 8 ? 4 : Math.ceil(Math.sqrt(n));
  const out: FanOffset[] = [];
  for (let i = 0; i < n; i++) {
    const row = Math.floor(i / columns);
    const inRow = Math.min(columns, n - row * columns);
    const column = i % columns;
    out.push({
      dx: (column - (inRow - 1) / 2) * (width + GAP),
      dy: -row * (height - GAP),
    });
  }
  return out;
}

/**
 * The offset of every marker from its own position, in input order; zero for a marker alone.
 * Groups are seeded in input order (fixed markers first), so the layout is stable.
 */
export function fanOut(markers: readonly FanInput[]): FanOffset[] {
  const offsets: FanOffset[] = markers.map(() => ({ dx: 0, dy: 0 }));
  if (markers.length < 2) return offsets;
  // Neighbours are found through a grid of cells as big as the largest icon.
  const cellW = Math.max(1, ...markers.map((m) => m.width));
  const cellH = Math.max(1, ...markers.map((m) => m.height));
  const grid = new Map<string, number[]>();
  const cellOf = (m: FanInput) => [Math.floor(m.x / cellW), Math.floor(m.y / cellH)] as const;
  markers.forEach((m, i) => {
    const [cx, cy] = cellOf(m);
    const key = `${cx},${cy}`;
    const list = grid.get(key);
    if (list) list.push(i);
    else grid.set(key, [i]);
  });
  const order = markers
    .map((_, i) => i)
    .sort((a, b) => {
      const fa = markers[a]?.fixed ? 0 : 1;
      const fb = markers[b]?.fixed ? 0 : 1;
      return fa - fb || a - b;
    });
  const grouped = new Uint8Array(markers.length);
  for (const seed of order) {
    if (grouped[seed]) continue;
    const first = markers[seed];
    if (!first) continue;
    const members = [seed];
    grouped[seed] = 1;
    const [cx, cy] = cellOf(first);
    for (let gx = cx - 1; gx <= cx + 1; gx++) {
      for (let gy = cy - 1; gy <= cy + 1; gy++) {
        for (const j of grid.get(`${gx},${gy}`) ?? []) {
          const other = markers[j];
          if (grouped[j] || !other || !overlaps(first, other)) continue;
          // A second fixed marker keeps its spot, whatever it covers.
          if (other.fixed && first.fixed) continue;
          if (other.fixed) continue;
          members.push(j);
          grouped[j] = 1;
        }
      }
    }
    if (members.length < 2) continue;
    members.sort((a, b) => a - b);
    layOut(markers, members, first, offsets);
  }
  return offsets;
}

function layOut(
  markers: readonly FanInput[],
  members: number[],
  seed: FanInput,
  offsets: FanOffset[],
): void {
  const width = Math.max(...members.map((i) => markers[i]?.width ?? 0));
  const height = Math.max(...members.map((i) => markers[i]?.height ?? 0));
  const places = slots(members.length, width, height);
  const fixedIndex = members.findIndex((i) => markers[i]?.fixed);
  // The slot nearest the spot goes to the fixed member, which stays where it is.
  let shift: FanOffset = { dx: 0, dy: 0 };
  let order = members;
  if (fixedIndex >= 0) {
    let nearest = 0;
    places.forEach((p, k) => {
      const best = places[nearest] ?? p;
      if (Math.hypot(p.dx, p.dy) < Math.hypot(best.dx, best.dy)) nearest = k;
    });
    shift = places[nearest] ?? shift;
    const fixedMember = members[fixedIndex] ?? members[0] ?? 0;
    const others = members.filter((i) => i !== fixedMember);
    order = [...others.slice(0, nearest), fixedMember, ...others.slice(nearest)];
  }
  order.forEach((markerIndex, k) => {
    const marker = markers[markerIndex];
    const place = places[k];
    if (!marker || !place) return;
    offsets[markerIndex] = {
      dx: seed.x + place.dx - shift.dx - marker.x,
      dy: seed.y + place.dy - shift.dy - marker.y,
    };
    if (marker.fixed) offsets[markerIndex] = { dx: 0, dy: 0 };
  });
}
