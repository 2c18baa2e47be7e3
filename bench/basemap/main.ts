import L from 'leaflet';
import { createLeafletMapComponent } from '../../app/src/platform/map/leafletMap';
import type { HttpPort } from '../../app/src/platform/ports';

// The map component as the app makes it, with no tile address: only the offline map draws.
const component = createLeafletMapComponent(
  { roadTileUrl: '', terrainTileUrl: '', tileAttribution: '', geocoderUrl: '' },
  {} as unknown as HttpPort,
);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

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

(window as unknown as { bench: unknown }).bench = {
  /**
   * Milliseconds from creating the map until its land, water and borders are drawn, and until
   * the place names (loaded when the map first shows) are drawn too.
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
    const outline = (await nextFrame()) - start;
    while (!drawn(map, true)) await nextFrame();
    return [outline, (await nextFrame()) - start];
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
    return (await nextFrame()) - start;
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
