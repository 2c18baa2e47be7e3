/*
 * Runs in the browser page and offers three runners on `window.bench`: the map screen in optimised
 * mode, plain Leaflet, and the map screen with one element per marker. They share one JSON answer,
 * built once at load. Each setup returns a closure that first clears the markers of its previous
 * run and waits a frame off the clock, then times the work from the answer to the frame after the
 * view is fitted.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { createMapEngine } from '../../app/src/map/mapEngine';
import { createMapService } from '../../app/src/map/mapService';
import { locationTypeIcon } from '../../app/src/map/icons';
import { createLeafletMapComponent } from '../../app/src/platform/map';
import { createFakeApp } from '../../app/src/testing/fakeApp';

// The same 1,000 lakes for both sides: the map screen turning a nearby answer into markers and
// fitting the view, and plain Leaflet adding the same markers with the same icon.
const COUNT = 1000;
const CENTRE = { lat: 47.6062, lng: -122.3321 };

function lakes() {
  const out = [];
  // A fixed seed yields the same positions on every load, so runs stay comparable. The first step
  // gives 7 × 16807 = 117649, about 0.00005 after division, which puts lake 0 at latitude
  // 47.306233, close to the southern edge. The products stay far below 2^53 and are therefore
  // exact.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < COUNT; i++) {
    out.push({
      lcid: 10_000 + i,
      name: `Lake ${i}`,
      lty: 2,
      ltyd: 'Lake',
      lat: (CENTRE.lat + (random() - 0.5) * 0.6).toFixed(6),
      lng: (CENTRE.lng + (random() - 0.5) * 0.9).toFixed(6),
      cit: 'Seattle',
      cou: 'King',
      sta: 'WA',
      zip: '98101',
      hasusgs: false,
    });
  }
  return out;
}

const answer = JSON.stringify(lakes());

const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The map screen's path; `optimised` as a browser reports itself, else one element per marker. */
async function setUpOurs(containerId: string, optimised: boolean) {
  const { app, platform } = await createFakeApp({
    wire: false,
    platform: { isSimulator: true },
    settings: { roadTileUrl: '', geocoderUrl: '' },
  });
  app.setProperties();
  if (optimised) {
    app.deviceInfo = {
      uuid: 'bench',
      model: 'bench',
      bridge: 'web',
      platform: 'web',
      version: '1',
    };
  }
  // Any request gets the same prepared text, so no network time enters the result.
  platform.respond = () => ({ status: 200, body: answer });
  const component = createLeafletMapComponent(app.settings, platform.http);
  const service = createMapService(app, {
    loadEngine: async () => (host, owner) => createMapEngine(host, owner, component),
    networkType: () => 'wifi',
  });
  service.show({});
  await service.settled();
  const canvas = document.getElementById(containerId);
  if (!canvas) throw new Error('no canvas');
  service.attachView({ canvas, blurSearchField() {} });
  service.viewModel._putMarker(CENTRE);
  const engine = service.engine;
  if (!engine) throw new Error('no engine');
  return async () => {
    // Clearing happens before the clock starts. Type 2 is the `lty` of the generated lakes, so
    // this removes what the previous run showed.
    engine.HideLocationsOfType(2);
    engine.UpdateBounds();
    await nextFrame();
    const start = performance.now();
    await engine.ShowLocationsOfType(2, 10);
    await nextFrame();
    const took = performance.now() - start;
    // Checked after the time is taken, so a run that showed fewer than 1,000 lakes fails instead
    // of passing as a fast one.
    if (service.viewModel._shownLocationsTable[2]?.length !== COUNT) throw new Error('not shown');
    return took;
  };
}

function setUpPlain() {
  const container = document.getElementById('plain');
  if (!container) throw new Error('no container');
  const map = L.map(container, { zoomControl: false }).setView([CENTRE.lat, CENTRE.lng], 8);
  const picture = locationTypeIcon(2);
  const icon = L.icon({
    iconUrl: picture.url,
    iconSize: [picture.width, picture.height],
    iconAnchor: [picture.anchorX, picture.anchorY],
  });
  L.marker([CENTRE.lat, CENTRE.lng]).addTo(map);
  // Kept between calls, because the next run has to remove exactly the markers this one added; the
  // centre marker is not in it and stays.
  let markers: L.Marker[] = [];
  return async () => {
    for (const m of markers) m.remove();
    markers = [];
    await nextFrame();
    const start = performance.now();
    // Parsing counts as part of the work, since the map screen also starts from the answer as
    // text.
    const data = JSON.parse(answer) as { lat: string; lng: string }[];
    // Starts as a single point at the centre, so the fitted view includes the centre marker as
    // well as the lakes.
    const bounds = L.latLngBounds([CENTRE.lat, CENTRE.lng], [CENTRE.lat, CENTRE.lng]);
    for (const item of data) {
      const position = L.latLng(Number(item.lat), Number(item.lng));
      markers.push(L.marker(position, { icon }).addTo(map));
      bounds.extend(position);
    }
    // Without animation the view is final at once, and the next frame shows the end state.
    map.fitBounds(bounds, { animate: false });
    await nextFrame();
    return performance.now() - start;
  };
}

/**
 * The setups start on load and run one after another, in the order written. `run` awaits this
 * promise, so it may be called before they are done, and a failed setup rejects every call.
 */
const ready = (async () => ({
  ours: await setUpOurs('ours', true),
  plain: setUpPlain(),
  elements: await setUpOurs('elements', false),
}))();

(window as unknown as { bench: unknown }).bench = {
  async run(which: 'ours' | 'plain' | 'elements'): Promise<number> {
    const runners = await ready;
    return runners[which]();
  },
};
