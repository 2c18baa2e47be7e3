import L from 'leaflet';
import statesUrl from 'us-atlas/states-10m.json?url';
import countiesUrl from 'us-atlas/counties-10m.json?url';
import { answerOutline, type OutlineAnswer, type OutlineRequest } from './outlineGeometry';

/** Zoom from which county borders are drawn; below it they would only be noise. */
export const COUNTY_MIN_ZOOM = 6;

const OUTLINE_PANE = 'qf-outline';

/** Runs an outline request in a worker where one can be made, else on this thread. */
function requestOutline(request: OutlineRequest): Promise<OutlineAnswer> {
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
 * Draws the US land, state borders and (from zoom 6) county borders, from data shipped with the
 * client, so that the map stays readable when no tile server answers. The outline sits in its own
 * pane just above the tiles, so image overlays and markers stay visible above it. Land is filled
 * only when there are no tiles to cover.
 */
export function addUsOutline(map: L.Map, options: { fillLand: boolean }): void {
  const pane = map.createPane(OUTLINE_PANE);
  pane.style.zIndex = '250';
  pane.style.pointerEvents = 'none';
  const renderer = L.canvas({ pane: OUTLINE_PANE, padding: 0.2 });
  const line = { renderer, interactive: false, fill: false, smoothFactor: 1.5 };

  statesAnswer ??= requestOutline({ kind: 'states', url: statesUrl });
  void statesAnswer.then((answer) => {
    if (answer.kind !== 'states' || !answer.geometry) return;
    if (options.fillLand) {
      L.polygon(
        answer.geometry.land.map((polygon) => polygon.map(toLatLngs)),
        {
          renderer,
          interactive: false,
          stroke: false,
          fillColor: '#f4f1e8',
          fillOpacity: 1,
          smoothFactor: 1.5,
        },
      ).addTo(map);
    }
    // All borders, coasts included: the coast stays drawn when tiles fail.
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
