import L from 'leaflet';
import statesUrl from 'us-atlas/states-10m.json?url';
import countiesUrl from 'us-atlas/counties-10m.json?url';
import { answerOutline, type OutlineAnswer, type OutlineRequest } from './outlineGeometry';

/** Zoom from which county borders are drawn; below it they would only be noise. */
export const COUNTY_MIN_ZOOM = 6;

const OUTLINE_PANE = 'qf-outline';

/** Runs an outline request in a worker where one can be made, else on this thread. */
export function requestOutline(request: OutlineRequest): Promise<OutlineAnswer> {
  const absolute = { ...request, url: new URL(request.url, document.baseURI).href };
  if (typeof Worker === 'undefined') return answerOutline(absolute);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./outlineWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(answerOutline(absolute));
      return;
    }
    worker.onmessage = (event: MessageEvent<OutlineAnswer>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = () => {
      worker.terminate();
      resolve(answerOutline(absolute));
    };
    worker.postMessage(absolute);
  });
}

let statesAnswer: Promise<OutlineAnswer> | undefined;
let countiesAnswer: Promise<OutlineAnswer> | undefined;

const toLatLngs = (line: number[][]) => line.map(([lng, lat]) => L.latLng(lat ?? 0, lng ?? 0));

/**
 * Draws the borders between states and (from zoom 6) between counties, from data shipped with
 * the client, over the offline land tiles. Its pane lies under the map tiles: where tiles load
 * they cover it, where they fail it shows.
 */
export function addUsOutline(map: L.Map, zIndex: number): void {
  const pane = map.createPane(OUTLINE_PANE);
  pane.style.zIndex = String(zIndex);
  pane.style.pointerEvents = 'none';
  const renderer = L.canvas({ pane: OUTLINE_PANE, padding: 0.2 });
  const line = { renderer, interactive: false, fill: false, smoothFactor: 1.5 };

  statesAnswer ??= requestOutline({ kind: 'states', url: statesUrl });
  void statesAnswer.then((answer) => {
    if (answer.kind !== 'states' || !answer.geometry) return;
    L.polyline(answer.geometry.states.map(toLatLngs), {
      ...line,
      color: '#8a8478',
      weight: 1.2,
    }).addTo(map);
  });

  let counties: L.Polyline | undefined;
  const showCounties = () => {
    if (map.getZoom() < COUNTY_MIN_ZOOM) {
      if (counties && map.hasLayer(counties)) counties.remove();
      return;
    }
    if (counties) {
      if (!map.hasLayer(counties)) counties.addTo(map);
      return;
    }
    countiesAnswer ??= requestOutline({ kind: 'counties', url: countiesUrl });
    void countiesAnswer.then((answer) => {
      if (answer.kind !== 'counties' || !answer.lines || counties) return;
      counties = L.polyline(answer.lines.map(toLatLngs), {
        ...line,
        color: '#b9b3a6',
        weight: 0.6,
      });
      if (map.getZoom() >= COUNTY_MIN_ZOOM) counties.addTo(map);
    });
  };
  map.on('zoomend', showCounties);
  map.whenReady(showCounties);
}
