import type { LabelCandidate } from './labelPlacement';
import type { PlaceLabels } from './placeNameData';

/** Enough names for any view; the rest would be dropped by the placement anyway. */
export const MAX_CANDIDATES = 800;
const LINE_HEIGHT = 14;

export interface PlaceNameStyle {
  font: string;
  fill: string;
  upper: boolean;
}

const STATE_STYLE: PlaceNameStyle = { font: '600 12px', fill: '#7a7467', upper: true };
const CITY_STYLE: PlaceNameStyle = { font: '600 13px', fill: '#2b2b2b', upper: false };
const TOWN_STYLE: PlaceNameStyle = { font: '12px', fill: '#3d3d3d', upper: false };

/** The part of the world the names are placed for, with the canvas's margin around the view. */
export interface NameArea {
  zoom: number;
  north: number;
  south: number;
  west: number;
  east: number;
  /** The canvas's margin left of and above the view, in pixels. */
  padX: number;
  padY: number;
}

/** A name as drawn: its style and its text in that style's case. */
export interface StyledName {
  name: string;
  text: string;
  style: PlaceNameStyle;
}

/** States, then towns shown from zoom 7 and smaller ones from later zooms. */
export function styledName(labels: PlaceLabels, i: number): StyledName {
  const kind = labels.kinds[i] ?? 1;
  const minZoom = labels.points[4 * i + 2] ?? 99;
  const style = kind === 0 ? STATE_STYLE : minZoom <= 7 ? CITY_STYLE : TOWN_STYLE;
  const name = labels.names[i] ?? '';
  return { name, text: style.upper ? name.toUpperCase() : name, style };
}

export interface NameCandidates {
  candidates: LabelCandidate[];
  /** Per candidate, the index of its name in the list. */
  picked: number[];
}

/**
 * The names shown at the area's zoom whose point lies in the area, in list order (the list is
 * ranked), at most MAX_CANDIDATES; points in canvas pixels.
 */
export function nameCandidates(
  labels: PlaceLabels,
  area: NameArea,
  toContainerPoint: (lat: number, lng: number) => { x: number; y: number },
  measure: (text: string, style: PlaceNameStyle) => number,
): NameCandidates {
  const { names, points, kinds } = labels;
  const candidates: LabelCandidate[] = [];
  const picked: number[] = [];
  for (let i = 0; i < names.length && candidates.length < MAX_CANDIDATES; i++) {
    const minZoom = points[4 * i + 2] ?? 99;
    const maxZoom = points[4 * i + 3] ?? 0;
    if (area.zoom < minZoom || area.zoom > maxZoom) continue;
    const lat = (points[4 * i] ?? 0) / 1000;
    let lng = (points[4 * i + 1] ?? 0) / 1000;
    if (lat > area.north || lat < area.south) continue;
    // Views past the date line see the same places one world over.
    while (lng < area.west) lng += 360;
    while (lng - 360 >= area.west) lng -= 360;
    if (lng > area.east) continue;
    const p = toContainerPoint(lat, lng);
    const { text, style } = styledName(labels, i);
    candidates.push({
      x: p.x + area.padX,
      y: p.y + area.padY,
      width: measure(text, style),
      height: LINE_HEIGHT,
      centred: kinds[i] === 0,
    });
    picked.push(i);
  }
  return { candidates, picked };
}
