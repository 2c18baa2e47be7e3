import L from 'leaflet';
import { inkArea } from './inkArea';
import type { MarkerIcon } from '../mapPort';
import { fanOut } from './markerFan';
import { nearestWorldCopy } from '../worldCopy';

/**
 * Optimised markers: drawn together on one canvas over the map instead of one element each, so
 * that a thousand of them cost one drawing pass. Markers that would cover each other are fanned
 * out (see markerFan). Taps are found by the icon's box; the map hands clicks here first.
 * Element markers are laid out here too, so that the fan takes them in, but not drawn.
 */
export interface CanvasMarkerEntry {
  latlng: L.LatLng;
  icon: MarkerIcon;
  /** Not drawn while an element stands in for it (an element marker, or a bouncing one). */
  hidden: boolean;
  /**
   * The map's own marker (the reference) or one like it: drawn and hit first, never moved by
   * a fan.
   */
  top?: boolean;
  /** Where the fan put it, in pixels from its true position; set by the layer. */
  offset?: { dx: number; dy: number };
  /** Its position on the copy of the world nearest the view, where it is drawn; set by the layer. */
  drawnAt?: L.LatLng;
  /** Told when the fan or the world copy moves it (the standing-in element follows). */
  moved?: () => void;
  tap(): void;
}

/** A screen box, for what must stay clear of place names. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Sprite {
  ready: boolean;
  picture: HTMLCanvasElement | HTMLImageElement | undefined;
}

/** Draws an icon in its own pixels (0..width, 0..height) on a context already scaled. */
export type IconDrawing = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/** Icons are rasterised once at the screen's density, then copied: crisp and cheap to draw. */
const sprites = new Map<string, Sprite>();
const waiting = new Set<() => void>();
/**
 * Icons drawn by code instead of decoded from their picture: ready in the frame that first shows
 * them, with no image to load and decode on the way (the map's own pin, on every first view).
 */
const drawings = new Map<string, IconDrawing>();

/** Makes markers with this picture drawn by `drawing`, which must look the same. */
export function drawIconWith(url: string, drawing: IconDrawing): void {
  drawings.set(url, drawing);
}

function spriteOf(icon: MarkerIcon): Sprite {
  const ratio = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
  const key = `${icon.url}|${icon.width}x${icon.height}@${ratio}`;
  let sprite = sprites.get(key);
  if (sprite) return sprite;
  const created: Sprite = { ready: false, picture: undefined };
  sprite = created;
  sprites.set(key, created);
  const canvasOf = () => {
    const canvas = document.createElement('canvas');
    canvas.width = icon.width * ratio;
    canvas.height = icon.height * ratio;
    return { canvas, ctx: canvas.getContext('2d') };
  };
  const drawing = drawings.get(icon.url);
  if (drawing) {
    const { canvas, ctx } = canvasOf();
    if (ctx) {
      ctx.scale(ratio, ratio);
      drawing(ctx, icon.width, icon.height);
      created.picture = canvas;
      created.ready = true;
      return created;
    }
  }
  const img = new Image();
  img.onload = () => {
    const { canvas, ctx } = canvasOf();
    if (ctx) {
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      created.picture = canvas;
    } else {
      created.picture = img;
    }
    created.ready = true;
    for (const redraw of waiting) redraw();
  };
  img.src = icon.url;
  return created;
}

const LEADER_COLOUR = 'rgba(40, 40, 40, 0.75)';
/** The marker canvas grows in steps of this many screen pixels. */
const CANVAS_STEP = 64;

export class CanvasMarkerLayer {
  /** Made at the first drawing with something on it. */
  private canvas: HTMLCanvasElement | undefined;
  /** Device pixels to a screen pixel the canvas was made for. */
  private canvasRatio = 0;
  private readonly entries = new Set<CanvasMarkerEntry>();
  private scheduled = false;
  private zooming = false;
  private fanned = false;
  private readonly listeners = new Set<() => void>();
  private readonly redraw = () => this.schedule();

  constructor(private readonly map: L.Map) {
    waiting.add(this.redraw);
    map.on('move moveend resize', this.redraw);
    map.on('zoomend viewreset', () => this.refan());
    map.on('zoomstart', () => {
      this.zooming = true;
      if (this.canvas) this.canvas.style.visibility = 'hidden';
    });
    map.on('zoomend', () => {
      this.zooming = false;
      if (this.canvas) this.canvas.style.visibility = 'visible';
    });
  }

  private createCanvas(): HTMLCanvasElement {
    const canvas = L.DomUtil.create('canvas', 'qf-marker-canvas', this.map.getContainer());
    canvas.style.position = 'absolute';
    canvas.style.left = '0';
    canvas.style.top = '0';
    canvas.style.pointerEvents = 'none';
    // Above the map's panes (tiles, outline, overlays), below the controls.
    canvas.style.zIndex = '450';
    if (this.zooming) canvas.style.visibility = 'hidden';
    return canvas;
  }

  add(entry: CanvasMarkerEntry): void {
    this.entries.add(entry);
    // Pictures to draw are rasterised ahead; an element marker's never is drawn here.
    if (!entry.hidden) spriteOf(entry.icon);
    this.refan();
  }

  delete(entry: CanvasMarkerEntry): void {
    if (this.entries.delete(entry)) this.refan();
  }

  has(entry: CanvasMarkerEntry): boolean {
    return this.entries.has(entry);
  }

  /** Runs when markers were added, removed or fanned anew (place names make room). */
  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  private refan(): void {
    this.fanned = false;
    this.schedule();
  }

  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      this.draw();
    });
  }

  /** True when a marker is no longer drawn on the world copy nearest the view. */
  private copiesMoved(): boolean {
    const view = this.map.getCenter().lng;
    for (const entry of this.entries) {
      const drawn = entry.drawnAt ?? entry.latlng;
      if (nearestWorldCopy(entry.latlng.lng, view) !== drawn.lng) return true;
    }
    return false;
  }

  /**
   * Lays the markers out for the current zoom and view, when they changed or the view moved
   * nearer another copy of one: each on the copy of the world nearest the view's centre (markers
   * either side of the antimeridian meet there), a group at one spot side by side.
   */
  private layOut(): void {
    if (this.fanned && !this.copiesMoved()) return;
    this.fanned = true;
    const zoom = this.map.getZoom();
    const view = this.map.getCenter().lng;
    const list = [...this.entries];
    const places = list.map((e) => {
      const lng = nearestWorldCopy(e.latlng.lng, view);
      const before = e.drawnAt ?? e.latlng;
      return lng === before.lng ? before : L.latLng(e.latlng.lat, lng);
    });
    const offsets = fanOut(
      list.map((e, i) => {
        const p = this.map.project(places[i] ?? e.latlng, zoom);
        return { x: p.x, y: p.y, width: e.icon.width, height: e.icon.height, fixed: !!e.top };
      }),
    );
    list.forEach((entry, i) => {
      const next = offsets[i] ?? { dx: 0, dy: 0 };
      const before = entry.offset ?? { dx: 0, dy: 0 };
      const place = places[i] ?? entry.latlng;
      const copyMoved = place !== (entry.drawnAt ?? entry.latlng);
      entry.offset = next;
      entry.drawnAt = place;
      if (copyMoved || before.dx !== next.dx || before.dy !== next.dy) entry.moved?.();
    });
    for (const listener of this.listeners) listener();
  }

  /** The icon's box in container pixels, where the fan and the world copy put it. */
  private boxOf(entry: CanvasMarkerEntry, at?: L.Point): ScreenBox {
    const p = at ?? this.map.latLngToContainerPoint(entry.drawnAt ?? entry.latlng);
    const left = p.x + (entry.offset?.dx ?? 0) - entry.icon.anchorX;
    const top = p.y + (entry.offset?.dy ?? 0) - entry.icon.anchorY;
    return { left, top, right: left + entry.icon.width, bottom: top + entry.icon.height };
  }

  /** Drawing order: the map's own marker last, so it is on top. */
  private ordered(): CanvasMarkerEntry[] {
    const all = [...this.entries];
    return [...all.filter((e) => !e.top), ...all.filter((e) => e.top)];
  }

  /** Where a marker's icon is drawn now, in container pixels. */
  drawnBox(entry: CanvasMarkerEntry): ScreenBox {
    this.layOut();
    return this.boxOf(entry);
  }

  /** Boxes of every marker now shown, in container pixels. */
  boxes(): ScreenBox[] {
    this.layOut();
    return this.ordered().map((e) => this.boxOf(e));
  }

  /**
   * The marker under the container point: of the icons covering it, the topmost one's when the
   * map's own marker is among them, else the one whose icon centre is nearest the finger.
   */
  hit(point: L.Point): CanvasMarkerEntry | undefined {
    this.layOut();
    let best: CanvasMarkerEntry | undefined;
    let bestDistance = Infinity;
    const all = this.ordered();
    for (let i = all.length - 1; i >= 0; i--) {
      const entry = all[i];
      if (!entry || entry.hidden) continue;
      const box = this.boxOf(entry);
      if (point.x < box.left || point.x > box.right || point.y < box.top || point.y > box.bottom) {
        continue;
      }
      if (entry.top) return entry;
      const distance = Math.hypot(
        point.x - (box.left + box.right) / 2,
        point.y - (box.top + box.bottom) / 2,
      );
      if (distance < bestDistance) {
        best = entry;
        bestDistance = distance;
      }
    }
    return best;
  }

  private draw(): void {
    if (this.zooming) return;
    this.layOut();
    const size = this.map.getSize();
    const shown: [CanvasMarkerEntry, L.Point, ScreenBox][] = [];
    for (const entry of this.ordered()) {
      const p = this.map.latLngToContainerPoint(entry.drawnAt ?? entry.latlng);
      const box = this.boxOf(entry, p);
      if (box.left > size.x || box.top > size.y || box.right < 0 || box.bottom < 0) continue;
      shown.push([entry, p, box]);
    }
    // The canvas covers what is drawn, not the whole map: its pixels are handed on with every
    // frame that redraws it. None until there is something to draw.
    const area = inkArea(shown, size);
    if (!area) {
      if (this.canvas?.width) {
        this.canvas.style.display = 'none';
        this.canvas.width = 0;
        this.canvas.height = 0;
      }
      return;
    }
    const canvas = (this.canvas ??= this.createCanvas());
    canvas.style.display = '';
    const ratio = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
    const fits =
      this.canvasRatio === ratio &&
      canvas.width >= area.width * ratio &&
      canvas.height >= area.height * ratio;
    // Kept while it fits and is not far too big, so that a pan seldom makes a new one.
    if (!fits || canvas.width * canvas.height > 4 * area.width * area.height * ratio * ratio) {
      this.canvasRatio = ratio;
      const width = Math.ceil(area.width / CANVAS_STEP) * CANVAS_STEP;
      const height = Math.ceil(area.height / CANVAS_STEP) * CANVAS_STEP;
      canvas.width = width * ratio;
      canvas.height = height * ratio;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    L.DomUtil.setPosition(canvas, L.point(area.left, area.top));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, -area.left * ratio, -area.top * ratio);
    ctx.clearRect(area.left, area.top, canvas.width / ratio, canvas.height / ratio);
    // Leader lines first, so that every pin covers them (one short path each: a single path of
    // them all rasterises slower).
    ctx.strokeStyle = LEADER_COLOUR;
    ctx.fillStyle = LEADER_COLOUR;
    ctx.lineWidth = 1.25;
    for (const [entry, p] of shown) {
      const dx = entry.offset?.dx ?? 0;
      const dy = entry.offset?.dy ?? 0;
      if (dx === 0 && dy === 0) continue;
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(p.x + dx, p.y + dy);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(p.x, p.y, 2.5, 0, Math.PI * 2);
      ctx.fill();
    }
    for (const [entry, , box] of shown) {
      if (entry.hidden) continue;
      const sprite = spriteOf(entry.icon);
      if (!sprite.ready || !sprite.picture) continue;
      ctx.drawImage(sprite.picture, box.left, box.top, entry.icon.width, entry.icon.height);
    }
  }
}
