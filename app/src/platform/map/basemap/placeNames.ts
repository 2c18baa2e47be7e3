import L from 'leaflet';
import type { ScreenBox } from '../markers/canvasMarkers';
import { placeLabels, type Box, type LabelCandidate, type PlacedLabel } from './labelPlacement';
import {
  MAX_CANDIDATES,
  nameCandidates,
  styledName,
  type NameArea,
  type PlaceNameStyle,
} from './placeNameCandidates';
import type { PlaceLabels } from './placeNameData';
import { createRecentCache } from './recentCache';

/**
 * Place names of the offline map: state names at low zoom, larger towns from zoom 7, smaller
 * ones from zoom 10, on one canvas in their own pane. The canvas moves with the map while it is
 * dragged and is drawn again when the view settles, so a pan costs no drawing. Names keep clear
 * of one another and of the markers' hit areas.
 */

export interface PlaceNameOptions {
  pane: string;
  /** The place-name list, fetched (and read off the event thread) at the first call. */
  labels: () => Promise<PlaceLabels | undefined>;
  /** Boxes of the markers now shown, in container pixels. */
  obstacles: () => ScreenBox[];
  /** Registers a call for when the markers change. */
  onObstaclesChange: (listener: () => void) => void;
}

/** How far past the view names are placed, as a share of its size on each side. */
const PAD = 0.3;
/**
 * Measured name widths kept: those of about three views, about 100 KB. Without a bound the widths
 * of every place panned over (some 12,000 names, about 1 MB) would stay for the session.
 */
const WIDTHS_KEPT = 3 * MAX_CANDIDATES;

export interface PlaceNameLayer {
  /** Names drawn now, for tests and the accessible description. */
  shown(): string[];
}

/** The view with its margin: canvas size in CSS pixels and the part of the world it covers. */
interface Frame extends NameArea {
  width: number;
  height: number;
}

function frameOf(map: L.Map): Frame {
  const size = map.getSize();
  const padX = Math.round(size.x * PAD);
  const padY = Math.round(size.y * PAD);
  return {
    padX,
    padY,
    width: size.x + 2 * padX,
    height: size.y + 2 * padY,
    zoom: map.getZoom(),
    north: map.containerPointToLatLng([0, -padY]).lat,
    south: map.containerPointToLatLng([0, size.y + padY]).lat,
    west: map.containerPointToLatLng([-padX, 0]).lng,
    east: map.containerPointToLatLng([size.x + padX, 0]).lng,
  };
}

/** Sizes the canvas to the frame at the screen's density, moves it over the view and clears it. */
function prepareCanvas(
  map: L.Map,
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  frame: Frame,
): void {
  const { width, height } = frame;
  const ratio = Math.max(1, Math.min(3, Math.ceil(window.devicePixelRatio || 1)));
  if (canvas.width !== width * ratio || canvas.height !== height * ratio) {
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
  }
  L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([-frame.padX, -frame.padY]));
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
}

/** Marker boxes in canvas pixels, with a little room around them. */
function obstaclesIn(boxes: ScreenBox[], frame: Frame): Box[] {
  return boxes.map((b) => ({
    left: b.left + frame.padX - 2,
    top: b.top + frame.padY - 2,
    right: b.right + frame.padX + 2,
    bottom: b.bottom + frame.padY + 2,
  }));
}

/** A town's dot, then the name with a white halo so that it reads on any ground. */
function paintName(
  ctx: CanvasRenderingContext2D,
  candidate: LabelCandidate,
  label: PlacedLabel,
  text: string,
  style: PlaceNameStyle,
): void {
  if (!candidate.centred) {
    ctx.beginPath();
    ctx.arc(candidate.x, candidate.y, 2.5, 0, Math.PI * 2);
    ctx.fillStyle = '#4a4a4a';
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 1.2;
    ctx.fill();
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.lineWidth = 3;
  ctx.strokeText(text, label.textX, label.textY);
  ctx.fillStyle = style.fill;
  ctx.fillText(text, label.textX, label.textY);
}

/** The names' canvas, made at the first drawing; hidden while the map zooms. */
function createNameCanvas(pane: HTMLElement) {
  let canvas: HTMLCanvasElement | undefined;
  let hidden = false;
  return {
    get(): HTMLCanvasElement {
      if (canvas) return canvas;
      canvas = L.DomUtil.create('canvas', 'qf-place-names', pane) as HTMLCanvasElement;
      canvas.style.position = 'absolute';
      canvas.style.pointerEvents = 'none';
      if (hidden) canvas.style.visibility = 'hidden';
      return canvas;
    },
    setHidden(on: boolean): void {
      hidden = on;
      if (canvas) canvas.style.visibility = on ? 'hidden' : 'visible';
    },
  };
}

export function addPlaceNames(map: L.Map, options: PlaceNameOptions): PlaceNameLayer {
  const pane = map.getPane(options.pane) ?? map.createPane(options.pane);
  // Made when the names are in: until then the map has one canvas fewer to lay out and draw.
  const nameCanvas = createNameCanvas(pane);
  // Read at the first drawing: reading styles at creation would hold up the map's first frame.
  let family = '';
  const widths = createRecentCache<string, number>(WIDTHS_KEPT);
  let labels: PlaceLabels | undefined;
  let shown: string[] = [];
  let scheduled = false;

  const measure = (ctx: CanvasRenderingContext2D, text: string, style: PlaceNameStyle) => {
    ctx.font = `${style.font} ${family}`;
    const key = `${style.font}|${text}`;
    let w = widths.get(key);
    if (w === undefined) {
      w = ctx.measureText(text).width;
      widths.set(key, w);
    }
    return w;
  };

  const paint = (ctx: CanvasRenderingContext2D, list: PlaceLabels, frame: Frame): string[] => {
    const { candidates, picked } = nameCandidates(
      list,
      frame,
      (lat, lng) => map.latLngToContainerPoint([lat, lng]),
      (text, style) => measure(ctx, text, style),
    );
    const placed = placeLabels(candidates, obstaclesIn(options.obstacles(), frame));
    ctx.lineJoin = 'round';
    ctx.textBaseline = 'middle';
    const names: string[] = [];
    for (const label of placed) {
      const candidate = candidates[label.index];
      if (!candidate) continue;
      const { name, text, style } = styledName(list, picked[label.index] ?? 0);
      ctx.font = `${style.font} ${family}`;
      paintName(ctx, candidate, label, text, style);
      names.push(name);
    }
    return names;
  };

  const draw = () => {
    scheduled = false;
    if (!labels) return;
    const canvas = nameCanvas.get();
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    family ||= getComputedStyle(map.getContainer()).fontFamily || 'sans-serif';
    const frame = frameOf(map);
    prepareCanvas(map, canvas, ctx, frame);
    shown = paint(ctx, labels, frame);
    canvas.dataset.names = shown.join('\n');
  };

  const schedule = () => {
    if (scheduled || !labels) return;
    scheduled = true;
    requestAnimationFrame(draw);
  };

  map.on('moveend zoomend viewreset resize', schedule);
  map.on('zoomstart', () => nameCanvas.setHidden(true));
  map.on('zoomend', () => nameCanvas.setHidden(false));
  options.onObstaclesChange(schedule);
  void options.labels().then((loaded) => {
    labels = loaded;
    schedule();
  });
  return { shown: () => [...shown] };
}
