/**
 * Places names on the map without overlap: candidates come ranked (most important first); each
 * takes the first of its positions that is clear of the names placed before it and of the
 * obstacles (markers' hit areas), or is left out.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LabelCandidate {
  /** The labelled point, in the same pixels as the obstacles. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** A state's name sits on its point; a town's beside its dot. */
  centred: boolean;
}

export interface PlacedLabel {
  /** Index of the candidate. */
  index: number;
  box: Box;
  /** Where the text starts (left edge) and its middle height. */
  textX: number;
  textY: number;
}

const DOT_GAP = 5;
const FAR_GAP = 20;
/** Space kept free around every name so that neighbours stay readable. */
const PADDING = 3;

const intersects = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Boxes kept in a coarse grid, so that each test looks at a few neighbours only. */
class BoxGrid {
  private readonly cells = new Map<string, Box[]>();

  constructor(private readonly cell = 64) {}

  private keys(box: Box): string[] {
    const out: string[] = [];
    for (let gx = Math.floor(box.left / this.cell); gx <= Math.floor(box.right / this.cell); gx++)
      for (let gy = Math.floor(box.top / this.cell); gy <= Math.floor(box.bottom / this.cell); gy++)
        out.push(`${gx},${gy}`);
    return out;
  }

  add(box: Box): void {
    for (const key of this.keys(box)) {
      const list = this.cells.get(key);
      if (list) list.push(box);
      else this.cells.set(key, [box]);
    }
  }

  hits(box: Box): boolean {
    return this.keys(box).some((key) => this.cells.get(key)?.some((b) => intersects(b, box)));
  }
}

function positions(c: LabelCandidate): { box: Box; textX: number; textY: number }[] {
  const { x, y, width: w, height: h } = c;
  const at = (left: number, middle: number) => ({
    box: {
      left: left - PADDING,
      top: middle - h / 2 - PADDING,
      right: left + w + PADDING,
      bottom: middle + h / 2 + PADDING,
    },
    textX: left,
    textY: middle,
  });
  if (c.centred) return [at(x - w / 2, y)];
  // Beside the dot first; then a little further off, past a marker standing on the place.
  return [
    at(x + DOT_GAP, y),
    at(x - DOT_GAP - w, y),
    at(x - w / 2, y - DOT_GAP - h / 2),
    at(x - w / 2, y + DOT_GAP + h / 2),
    at(x + FAR_GAP, y),
    at(x - FAR_GAP - w, y),
    at(x - w / 2, y + 2 * DOT_GAP + h / 2),
  ];
}

export function placeLabels(
  candidates: readonly LabelCandidate[],
  obstacles: readonly Box[],
): PlacedLabel[] {
  const blocked = new BoxGrid();
  for (const o of obstacles) blocked.add(o);
  const taken = new BoxGrid();
  const placed: PlacedLabel[] = [];
  candidates.forEach((candidate, index) => {
    // A town's dot must not sit on another name; under a marker it may, its name beside it.
    const dot: Box = {
      left: candidate.x - 3,
      top: candidate.y - 3,
      right: candidate.x + 3,
      bottom: candidate.y + 3,
    };
    if (!candidate.centred && taken.hits(dot)) return;
    for (const p of positions(candidate)) {
      if (taken.hits(p.box) || blocked.hits(p.box)) continue;
      taken.add(p.box);
      if (!candidate.centred) taken.add(dot);
      placed.push({ index, ...p });
      return;
    }
  });
  return placed;
}
