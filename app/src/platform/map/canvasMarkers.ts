import L from 'leaflet';
import type { LatLngLiteral, MarkerIcon } from './mapPort';

/**
 * Optimised markers: drawn together on one canvas over the map instead of one element each, so
 * that a thousand of them cost one drawing pass. Taps are found by the icon's box; the map hands
 * clicks here first.
 */
export interface CanvasMarkerEntry {
  latlng: L.LatLng;
  icon: MarkerIcon;
  /** Not drawn while its element stands in for it (a bouncing marker). */
  hidden: boolean;
  tap(): void;
}

interface Sprite {
  ready: boolean;
  picture: HTMLCanvasElement | HTMLImageElement | undefined;
}

/** Icons rasterised once at the screen's density, then copied: crisp and cheap to draw. */
const sprites = new Map<string, Sprite>();
const waiting = new Set<() => void>();

function spriteOf(icon: MarkerIcon): Sprite {
  const ratio = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
  const key = `${icon.url}|${icon.width}x${icon.height}@${ratio}`;
  let sprite = sprites.get(key);
  if (sprite) return sprite;
  const created: Sprite = { ready: false, picture: undefined };
  sprite = created;
  sprites.set(key, created);
  const img = new Image();
  img.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = icon.width * ratio;
    canvas.height = icon.height * ratio;
    const ctx = canvas.getContext('2d');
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

export class CanvasMarkerLayer {
  private readonly canvas: HTMLCanvasElement;
  private readonly entries = new Set<CanvasMarkerEntry>();
  private scheduled = false;
  private zooming = false;
  private readonly redraw = () => this.schedule();

  constructor(private readonly map: L.Map) {
    const canvas = L.DomUtil.create('canvas', 'qf-marker-canvas', map.getContainer());
    canvas.style.position = 'absolute';
    canvas.style.left = '0';
    canvas.style.top = '0';
    canvas.style.pointerEvents = 'none';
    // Above the map's panes (tiles, outline, overlays), below the controls.
    canvas.style.zIndex = '450';
    this.canvas = canvas;
    waiting.add(this.redraw);
    map.on('move moveend viewreset resize zoomend', this.redraw);
    map.on('zoomstart', () => {
      this.zooming = true;
      this.canvas.style.visibility = 'hidden';
    });
    map.on('zoomend', () => {
      this.zooming = false;
      this.canvas.style.visibility = 'visible';
    });
  }

  add(entry: CanvasMarkerEntry): void {
    this.entries.add(entry);
    spriteOf(entry.icon);
    this.schedule();
  }

  delete(entry: CanvasMarkerEntry): void {
    if (this.entries.delete(entry)) this.schedule();
  }

  has(entry: CanvasMarkerEntry): boolean {
    return this.entries.has(entry);
  }

  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      this.draw();
    });
  }

  /** The topmost marker whose icon covers the container point. */
  hit(point: L.Point): CanvasMarkerEntry | undefined {
    const all = [...this.entries];
    for (let i = all.length - 1; i >= 0; i--) {
      const entry = all[i];
      if (!entry || entry.hidden) continue;
      const p = this.map.latLngToContainerPoint(entry.latlng);
      const left = p.x - entry.icon.anchorX;
      const top = p.y - entry.icon.anchorY;
      if (
        point.x >= left &&
        point.x <= left + entry.icon.width &&
        point.y >= top &&
        point.y <= top + entry.icon.height
      ) {
        return entry;
      }
    }
    return undefined;
  }

  private draw(): void {
    if (this.zooming) return;
    const size = this.map.getSize();
    const ratio = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
    const width = size.x * ratio;
    const height = size.y * ratio;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
      this.canvas.style.width = `${size.x}px`;
      this.canvas.style.height = `${size.y}px`;
    }
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    for (const entry of this.entries) {
      if (entry.hidden) continue;
      const sprite = spriteOf(entry.icon);
      if (!sprite.ready || !sprite.picture) continue;
      const p = this.map.latLngToContainerPoint(entry.latlng);
      const left = p.x - entry.icon.anchorX;
      const top = p.y - entry.icon.anchorY;
      if (left > size.x || top > size.y || left + entry.icon.width < 0) continue;
      if (top + entry.icon.height < 0) continue;
      ctx.drawImage(sprite.picture, left, top, entry.icon.width, entry.icon.height);
    }
  }
}

export function toLatLng(p: LatLngLiteral): L.LatLng {
  return L.latLng(p.lat, p.lng);
}
