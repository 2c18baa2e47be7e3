import L from 'leaflet';
import type { ScreenBox } from '../markers/canvasMarkers';
import { placeLabels, type Box, type LabelCandidate } from './labelPlacement';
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
/** Enough names for any view; the rest would be dropped by the placement anyway. */
const MAX_CANDIDATES = 800;
/**
 * Measured name widths kept: those of about three views, about 100 KB. Without a bound the widths
 * of every place panned over (some 12,000 names, about 1 MB) would stay for the session.
 */
const WIDTHS_KEPT = 3 * MAX_CANDIDATES;
const LINE_HEIGHT = 14;

interface Style {
  font: string;
  fill: string;
  upper: boolean;
}

const STATE_STYLE: Style = { font: '600 12px', fill: '#7a7467', upper: true };
const CITY_STYLE: Style = { font: '600 13px', fill: '#2b2b2b', upper: false };
const TOWN_STYLE: Style = { font: '12px', fill: '#3d3d3d', upper: false };

export interface PlaceNameLayer {
  /** Names drawn now, for tests and the accessible description. */
  shown(): string[];
}

export function addPlaceNames(map: L.Map, options: PlaceNameOptions): PlaceNameLayer {
  const pane = map.getPane(options.pane) ?? map.createPane(options.pane);
  // Made when the names are in: until then the map has one canvas fewer to lay out and draw.
  let canvas: HTMLCanvasElement | undefined;
  let hidden = false;
  const canvasOf = (): HTMLCanvasElement => {
    if (canvas) return canvas;
    canvas = L.DomUtil.create('canvas', 'qf-place-names', pane) as HTMLCanvasElement;
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    if (hidden) canvas.style.visibility = 'hidden';
    return canvas;
  };
  // Read at the first drawing: reading styles at creation would hold up the map's first frame.
  let family = '';
  const widths = createRecentCache<string, number>(WIDTHS_KEPT);
  let labels: PlaceLabels | undefined;
  let shown: string[] = [];
  let scheduled = false;

  const styleOf = (kind: number, minZoom: number): Style =>
    kind === 0 ? STATE_STYLE : minZoom <= 7 ? CITY_STYLE : TOWN_STYLE;

  const draw = () => {
    scheduled = false;
    if (!labels) return;
    const canvas = canvasOf();
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    family ||= getComputedStyle(map.getContainer()).fontFamily || 'sans-serif';
    const size = map.getSize();
    const padX = Math.round(size.x * PAD);
    const padY = Math.round(size.y * PAD);
    const width = size.x + 2 * padX;
    const height = size.y + 2 * padY;
    const ratio = Math.max(1, Math.min(3, Math.ceil(window.devicePixelRatio || 1)));
    if (canvas.width !== width * ratio || canvas.height !== height * ratio) {
      canvas.width = width * ratio;
      canvas.height = height * ratio;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([-padX, -padY]));
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);

    const zoom = map.getZoom();
    const north = map.containerPointToLatLng([0, -padY]).lat;
    const south = map.containerPointToLatLng([0, size.y + padY]).lat;
    const west = map.containerPointToLatLng([-padX, 0]).lng;
    const east = map.containerPointToLatLng([size.x + padX, 0]).lng;
    const { names, points, kinds } = labels;
    const candidates: LabelCandidate[] = [];
    const picked: number[] = [];
    for (let i = 0; i < names.length && candidates.length < MAX_CANDIDATES; i++) {
      const minZoom = points[4 * i + 2] ?? 99;
      const maxZoom = points[4 * i + 3] ?? 0;
      if (zoom < minZoom || zoom > maxZoom) continue;
      const lat = (points[4 * i] ?? 0) / 1000;
      let lng = (points[4 * i + 1] ?? 0) / 1000;
      if (lat > north || lat < south) continue;
      // Views past the date line see the same places one world over.
      while (lng < west) lng += 360;
      while (lng - 360 >= west) lng -= 360;
      if (lng > east) continue;
      const p = map.latLngToContainerPoint([lat, lng]);
      const style = styleOf(kinds[i] ?? 1, minZoom);
      const text = style.upper ? (names[i] ?? '').toUpperCase() : (names[i] ?? '');
      ctx.font = `${style.font} ${family}`;
      const key = `${style.font}|${text}`;
      let w = widths.get(key);
      if (w === undefined) {
        w = ctx.measureText(text).width;
        widths.set(key, w);
      }
      candidates.push({
        x: p.x + padX,
        y: p.y + padY,
        width: w,
        height: LINE_HEIGHT,
        centred: kinds[i] === 0,
      });
      picked.push(i);
    }
    const obstacles: Box[] = options.obstacles().map((b) => ({
      left: b.left + padX - 2,
      top: b.top + padY - 2,
      right: b.right + padX + 2,
      bottom: b.bottom + padY + 2,
    }));
    const placed = placeLabels(candidates, obstacles);
    ctx.lineJoin = 'round';
    ctx.textBaseline = 'middle';
    shown = [];
    for (const label of placed) {
      const i = picked[label.index] ?? 0;
      const candidate = candidates[label.index];
      if (!candidate) continue;
      const style = styleOf(kinds[i] ?? 1, points[4 * i + 2] ?? 99);
      const name = names[i] ?? '';
      const text = style.upper ? name.toUpperCase() : name;
      ctx.font = `${style.font} ${family}`;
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
      shown.push(name);
    }
    canvas.dataset.names = shown.join('\n');
  };

  const schedule = () => {
    if (scheduled || !labels) return;
    scheduled = true;
    requestAnimationFrame(draw);
  };

  map.on('moveend zoomend viewreset resize', schedule);
  const setHidden = (on: boolean) => {
    hidden = on;
    if (canvas) canvas.style.visibility = on ? 'hidden' : 'visible';
  };
  map.on('zoomstart', () => setHidden(true));
  map.on('zoomend', () => setHidden(false));
  options.onObstaclesChange(schedule);
  void options.labels().then((loaded) => {
    labels = loaded;
    schedule();
  });
  return { shown: () => [...shown] };
}
