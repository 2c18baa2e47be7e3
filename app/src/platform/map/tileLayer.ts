import L from 'leaflet';

/**
 * The configured map tiles. A tile that fails stays invisible (Leaflet shows a tile only once
 * it has loaded), so the offline map underneath shows through. When tiles keep failing and none
 * loads (no network, a blocked host) the layer rests instead of asking again for every tile of
 * every move; it tries again when the device is back online or after a while.
 */

/** Failures in a row, with no tile loaded since, after which the layer rests. */
const FAILURES_BEFORE_REST = 12;
const REST_MS = 120_000;

function addTileLayer(map: L.Map, url: string, maxZoom: number): L.TileLayer {
  const layer = L.tileLayer(url, { maxZoom, crossOrigin: true });
  let failures = 0;
  let resting: ReturnType<typeof setTimeout> | undefined;

  const wake = () => {
    if (resting === undefined) return;
    clearTimeout(resting);
    resting = undefined;
    failures = 0;
    if (!map.hasLayer(layer)) layer.addTo(map);
  };
  layer.on('tileload', () => {
    failures = 0;
  });
  layer.on('tileerror', () => {
    failures++;
    if (failures < FAILURES_BEFORE_REST || resting !== undefined) return;
    resting = setTimeout(wake, REST_MS);
    // Taken off after this event, so Leaflet finishes the tile it is reporting.
    setTimeout(() => {
      if (resting !== undefined) layer.remove();
    }, 0);
  });
  window.addEventListener('online', wake);
  map.on('unload', () => {
    window.removeEventListener('online', wake);
    if (resting !== undefined) clearTimeout(resting);
  });
  layer.addTo(map);
  return layer;
}

/**
 * The configured tiles, added in a task after the map's next two frames (unless the map is gone
 * by then). They come over the network, after the first frames in any case; made later, they
 * hold up neither the map's first frame, which shows the offline map, nor the one after it.
 */
export function addTileLayerAfterFirstFrames(map: L.Map, url: string, maxZoom: number): void {
  let removed = false;
  map.once('unload', () => (removed = true));
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!removed) addTileLayer(map, url, maxZoom);
      }, 0),
    ),
  );
}
