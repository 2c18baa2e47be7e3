import L from 'leaflet';
import { createLandSource, paintTile, TILE_SIZE, type LandSource } from './landPainter';

/**
 * The offline map's tiles as a Leaflet grid layer under the map tiles. A worker paints them on
 * offscreen canvases and hands the pictures over, so that tiles arriving during a pan cost the
 * page almost nothing; without an offscreen canvas, or when the worker fails, the page paints.
 */

export interface PaintRequest {
  id: number;
  baseUrl: string;
  z: number;
  x: number;
  y: number;
  ratio: number;
}

export interface PaintAnswer {
  id: number;
  /** None when the tile is only water. */
  picture?: ImageBitmap;
}

/** The worker's picture, nothing for water, or 'page' when the page must paint it. */
type Painted = ImageBitmap | undefined | 'page';
type Painter = (coords: L.Coords, ratio: number) => Promise<Painted>;

function workerPainter(baseUrl: string): Painter | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./landWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  const waiting = new Map<number, (painted: Painted) => void>();
  let nextId = 1;
  let broken = false;
  worker.onmessage = (event: MessageEvent<PaintAnswer>) => {
    const resolve = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    resolve?.(event.data.picture);
  };
  worker.onerror = () => {
    broken = true;
    worker.terminate();
    for (const resolve of waiting.values()) resolve('page');
    waiting.clear();
  };
  return (coords, ratio) => {
    if (broken) return Promise.resolve('page');
    return new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      const request: PaintRequest = { id, baseUrl, z: coords.z, x: coords.x, y: coords.y, ratio };
      worker.postMessage(request);
    });
  };
}

/** A grid layer of the offline map's tiles in the given pane. */
export function createLandLayer(baseUrl: string, pane: string): L.GridLayer {
  let inPage: LandSource | undefined;
  const paintInPage = (canvas: HTMLCanvasElement, coords: L.Coords, ratio: number) => {
    inPage ??= createLandSource(baseUrl);
    const ctx = canvas.getContext('2d');
    return ctx ? paintTile(inPage, ctx, coords, ratio) : Promise.resolve(false);
  };
  const painter = workerPainter(baseUrl);
  const Layer = L.GridLayer.extend({
    createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const canvas = L.DomUtil.create('canvas', 'qf-land-tile') as HTMLCanvasElement;
      const ratio = Math.min(3, Math.max(1, Math.ceil(window.devicePixelRatio || 1)));
      canvas.width = TILE_SIZE * ratio;
      canvas.height = TILE_SIZE * ratio;
      const finish = () => done(undefined, canvas);
      const painted = painter ? painter(coords, ratio) : Promise.resolve<Painted>('page');
      void painted
        .then(async (picture) => {
          if (picture === 'page') {
            await paintInPage(canvas, coords, ratio);
          } else if (picture) {
            canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(picture);
          }
        })
        .then(finish, finish);
      return canvas;
    },
  });
  const LandLayer = Layer as unknown as new (options: L.GridLayerOptions) => L.GridLayer;
  return new LandLayer({
    pane,
    tileSize: TILE_SIZE,
    updateWhenZooming: false,
    keepBuffer: 3,
    maxZoom: 19,
  });
}
