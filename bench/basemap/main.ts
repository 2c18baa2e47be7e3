import L from 'leaflet';
import { createLeafletMapComponent } from '../../app/src/platform/map';
import type { HttpPort } from '../../app/src/platform/ports';

// The map component as the app makes it, with no tile address: only the offline map draws.
const component = createLeafletMapComponent(
  { roadTileUrl: '', terrainTileUrl: '', tileAttribution: '', geocoderUrl: '' },
  {} as unknown as HttpPort,
);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * When the next frame has been rendered: a message posted from its animation frame runs once the
 * page has drawn and handed it on (its style, layout, paint and the copy of canvases' pixels).
 */
const frameRendered = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );

// Tiles shown from pictures are drawn by the compositor, after the page's frame: the browser
// reports when each was on screen (element timing) when it is marked for it.
const shownAt = new Map<Element, number>();
if (typeof PerformanceObserver !== 'undefined') {
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEntry[] &
        { element?: Element | null; renderTime?: number }[]) {
        if (entry.element) shownAt.set(entry.element, entry.renderTime || entry.startTime);
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No element timing: the frame alone.
  }
}
new MutationObserver((changes) => {
  for (const change of changes) {
    for (const node of change.addedNodes) {
      if (node instanceof HTMLElement && node.classList.contains('qf-land-tile')) {
        node.setAttribute('elementtiming', 'land');
      }
    }
  }
}).observe(document.body, { childList: true, subtree: true });

/** The view is drawn: every tile of land, water and borders painted, the place names in. */
function drawn(map: L.Map, withNames: boolean): boolean {
  let tilesBusy = false;
  map.eachLayer((layer) => {
    if (layer instanceof L.GridLayer && layer.isLoading()) tilesBusy = true;
  });
  const names = document.querySelector<HTMLCanvasElement>('canvas.qf-place-names');
  return !tilesBusy && (!withNames || Boolean(names?.dataset.names));
}

let map: L.Map | undefined;

/**
 * When the land in view is on screen: the frame with its tiles rendered and, for tiles shown
 * from pictures, the browser's report of each picture on screen.
 */
async function onScreen(container: HTMLElement): Promise<number> {
  const rendered = await frameRendered();
  const view = container.getBoundingClientRect();
  const inView = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.right > view.left &&
      box.left < view.right &&
      box.bottom > view.top &&
      box.top < view.bottom
    );
  };
  const pictures = [...container.querySelectorAll<HTMLElement>('.qf-land-picture')].filter(
    (tile) => tile.style.backgroundImage && inView(tile),
  );
  for (let i = 0; i < 120 && pictures.some((p) => !shownAt.has(p)); i++) await nextFrame();
  return Math.max(rendered, ...pictures.map((p) => shownAt.get(p) ?? Infinity));
}

(window as unknown as { bench: unknown }).bench = {
  /**
   * Milliseconds from creating the map until its land, water and borders are on screen (with the
   * reference marker, as the app shows it), and until the frame with the place names (loaded when
   * the map first shows) has been rendered too.
   */
  async firstDraw(lat: number, lng: number, zoom: number): Promise<[number, number]> {
    const container = document.getElementById('map');
    if (!container) throw new Error('no container');
    const start = performance.now();
    const handle = component.createMap(container, {
      zoom,
      center: { lat, lng },
      mapTypeId: 'roadmap',
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
    });
    map = (handle as unknown as { map: L.Map }).map;
    handle.addMarker({ position: { lat, lng }, optimized: true, data: undefined });
    while (!drawn(map, false)) await nextFrame();
    const outline = (await onScreen(container)) - start;
    while (!drawn(map, true)) await nextFrame();
    return [outline, (await frameRendered()) - start];
  },

  /**
   * The same for plain Leaflet with a grid layer of blank canvases: what creating a map and its
   * first tiles costs in this browser, whatever they show.
   */
  async bareDraw(lat: number, lng: number, zoom: number): Promise<number> {
    const container = document.getElementById('map');
    if (!container) throw new Error('no container');
    const start = performance.now();
    const bare = L.map(container, { zoomControl: false }).setView([lat, lng], zoom);
    const Blank = L.GridLayer.extend({
      createTile(_coords: L.Coords, done: L.DoneCallback) {
        const canvas = document.createElement('canvas');
        canvas.width = 256;
        canvas.height = 256;
        setTimeout(() => done(undefined, canvas), 0);
        return canvas;
      },
    }) as unknown as new () => L.GridLayer;
    const layer = new Blank().addTo(bare);
    while (layer.isLoading()) await nextFrame();
    return (await frameRendered()) - start;
  },

  /**
   * Drags the map by `step` pixels a frame for `frames` frames, as Leaflet's own dragging moves
   * it (a move each frame, one move end when the finger lifts). Per frame: the main thread's
   * time from the frame's start until its drawing is done (a message posted in the frame runs
   * after it), and the time between frames.
   */
  async pan(frames: number, step: number): Promise<{ busy: number[]; intervals: number[] }> {
    if (!map) throw new Error('no map');
    const busy: number[] = [];
    const intervals: number[] = [];
    const channel = new MessageChannel();
    const dragged = map as unknown as { _rawPanBy(offset: L.Point): void };
    map.fire('movestart');
    let last = await nextFrame();
    for (let i = 0; i < frames; i++) {
      const now = await nextFrame();
      intervals.push(now - last);
      last = now;
      dragged._rawPanBy(L.point(step, 0));
      map.fire('move');
      await new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
      // From the frame's own start: other drawing of this frame ran before this callback.
      busy.push(performance.now() - now);
    }
    map.fire('moveend');
    return { busy, intervals };
  },
};
