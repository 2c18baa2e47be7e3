import L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import statesUrl from 'us-atlas/states-10m.json?url';
import countiesUrl from 'us-atlas/counties-10m.json?url';

/** Zoom from which county borders are drawn; below it they would only be noise. */
export const COUNTY_MIN_ZOOM = 6;

const OUTLINE_PANE = 'qf-outline';

let statesTopology: Promise<Topology | undefined> | undefined;
let countiesTopology: Promise<Topology | undefined> | undefined;

async function readTopology(url: string): Promise<Topology | undefined> {
  try {
    const answer = await fetch(url);
    if (!answer.ok) return undefined;
    const json = (await answer.json()) as unknown;
    if (typeof json !== 'object' || json === null || !('objects' in json)) return undefined;
    return json as Topology;
  } catch {
    return undefined;
  }
}

function objectOf(topology: Topology, name: string): GeometryCollection | undefined {
  const object = topology.objects[name];
  return object && object.type === 'GeometryCollection'
    ? (object as GeometryCollection)
    : undefined;
}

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
  const lineStyle = { renderer, interactive: false, fill: false, smoothFactor: 1.5 };

  statesTopology ??= readTopology(statesUrl);
  void statesTopology.then((topology) => {
    if (!topology) return;
    const nation = objectOf(topology, 'nation');
    const states = objectOf(topology, 'states');
    if (nation && options.fillLand) {
      L.geoJSON(feature(topology, nation), {
        style: () => ({
          renderer,
          interactive: false,
          stroke: false,
          fill: true,
          fillColor: '#f4f1e8',
          fillOpacity: 1,
          smoothFactor: 1.5,
        }),
        interactive: false,
      }).addTo(map);
    }
    if (states) {
      // All borders, coasts included: the coast stays drawn when tiles fail.
      L.geoJSON(mesh(topology, states), {
        style: () => ({ ...lineStyle, color: '#8a8478', weight: 1.2 }),
        interactive: false,
      }).addTo(map);
    }
  });

  let counties: L.GeoJSON | undefined;
  const showCounties = () => {
    if (map.getZoom() < COUNTY_MIN_ZOOM) {
      if (counties && map.hasLayer(counties)) counties.remove();
      return;
    }
    if (counties) {
      if (!map.hasLayer(counties)) counties.addTo(map);
      return;
    }
    countiesTopology ??= readTopology(countiesUrl);
    void countiesTopology.then((topology) => {
      const object = topology ? objectOf(topology, 'counties') : undefined;
      if (!topology || !object || counties) return;
      counties = L.geoJSON(
        mesh(topology, object, (a, b) => a !== b),
        {
          style: () => ({ ...lineStyle, color: '#b9b3a6', weight: 0.6 }),
          interactive: false,
        },
      );
      if (map.getZoom() >= COUNTY_MIN_ZOOM) counties.addTo(map);
    });
  };
  map.on('zoomend', showCounties);
  map.whenReady(showCounties);
}
