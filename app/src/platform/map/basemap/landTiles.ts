import L from 'leaflet';
import { tilePlan } from './basemapFormat';
import { LAND_COLOURS } from './basemapStyle';
import { createLandSource, paintTile, TILE_SIZE, type LandSource } from './landPainter';
import { loadPicture, pictureTree, pictureUrlOf } from './landPictures';

/**
 * The offline map's tiles as a Leaflet grid layer under the map tiles. Up to RASTER_MAX_ZOOM
 * they are pictures made with the build, four tiles to a picture, which the browser decodes off
 * the page's thread: a view needs a handful of small downloads and no painting. Closer in, a
 * worker paints them on offscreen canvases and hands the pictures over, so that tiles arriving
 * during a pan cost the page almost nothing; without an offscreen canvas, or when the worker
 * fails, the page paints. A picture that does not load (offline before it was ever kept) is
 * painted instead.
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

/** Leaflet takes a tile as ready only once createTile has returned. */
const soon = (done: () => void) => void Promise.resolve().then(done);

/** A grid layer of the offline map's tiles in the given pane. */
export function createLandLayer(baseUrl: string, pane: string): L.GridLayer {
  let inPage: LandSource | undefined;
  const paintInPage = (canvas: HTMLCanvasElement, coords: L.Coords, ratio: number) => {
    inPage ??= createLandSource(baseUrl);
    const ctx = canvas.getContext('2d');
    return ctx ? paintTile(inPage, ctx, coords, ratio) : Promise.resolve(false);
  };
  // Started with the first tile it paints: views of the pictures' zooms never need it.
  let painter: Painter | undefined | null;
  const paint = (coords: L.Coords, ratio: number): Promise<Painted> => {
    if (painter === undefined) painter = workerPainter(baseUrl) ?? null;
    return painter ? painter(coords, ratio) : Promise.resolve('page');
  };
  const paintedTile = (coords: L.Coords, done: L.DoneCallback): HTMLCanvasElement => {
    const canvas = L.DomUtil.create('canvas', 'qf-land-tile') as HTMLCanvasElement;
    const ratio = Math.min(3, Math.max(1, Math.ceil(window.devicePixelRatio || 1)));
    canvas.width = TILE_SIZE * ratio;
    canvas.height = TILE_SIZE * ratio;
    const finish = () => done(undefined, canvas);
    void paint(coords, ratio)
      .then(async (picture) => {
        if (picture === 'page') {
          await paintInPage(canvas, coords, ratio);
        } else if (picture) {
          canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(picture);
        }
      })
      .then(finish, finish);
    return canvas;
  };
  // Pictures that failed (offline before they were ever kept) are painted instead from then on.
  const failed = new Set<string>();
  /** The tile's quarter of its picture, or the tile painted when the picture fails. */
  const pictureTile = (
    picture: NonNullable<ReturnType<typeof pictureUrlOf>>,
    coords: L.Coords,
    done: L.DoneCallback,
  ): HTMLElement => {
    const tile = L.DomUtil.create('div', 'qf-land-tile qf-land-picture');
    const { url } = picture;
    const loaded = failed.has(url) ? Promise.resolve(false) : loadPicture(url);
    void loaded.then((ok) => {
      if (ok) {
        tile.style.backgroundImage = `url("${url}")`;
        tile.style.backgroundPosition = `${-picture.column * TILE_SIZE}px ${-picture.row * TILE_SIZE}px`;
        done(undefined, tile);
      } else {
        failed.add(url);
        tile.appendChild(paintedTile(coords, () => done(undefined, tile)));
      }
    });
    return tile;
  };
  const Layer = L.GridLayer.extend({
    createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const tree = pictureTree();
      if (tree) {
        const picture = pictureUrlOf(tree, baseUrl, coords);
        if (picture) return pictureTile(picture, coords, done);
        // The shipped tree knows water and solid land down to its depth, hence below it too.
        const plan = tilePlan(tree, coords.z, coords.x, coords.y);
        if (!plan || (!plan.land && !plan.borders)) {
          // Water, or land all over: nothing to fetch or paint.
          const tile = L.DomUtil.create('div', 'qf-land-tile');
          if (plan?.fill !== undefined) tile.style.background = LAND_COLOURS[plan.fill];
          soon(() => done(undefined, tile));
          return tile;
        }
      }
      return paintedTile(coords, done);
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
