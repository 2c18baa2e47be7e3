import type L from 'leaflet';
import type { ScreenBox } from '../markers/canvasMarkers';
import { createLandLayer } from './landTiles';
import { requestViewPictures } from './landPictures';
import { loadPlaceLabels, type PlaceLabels } from './placeNameData';
import { addPlaceNames } from './placeNames';

/** Where the offline base map's files lie in the build. */
const BASEMAP_PATH = 'basemap/';
const OFFLINE_ATTRIBUTION = 'Land: © OpenStreetMap contributors (ODbL)';
const PLACES_ATTRIBUTION = 'Places: GeoNames (CC BY 4.0)';

// Under the map tiles, in this order: where tiles load they cover the offline map.
const LAND_PANE = 'qf-land';
const LAND_Z = 150;
const NAMES_PANE = 'qf-names';
const NAMES_Z = 170;
const NAMES_AT_LATEST_MS = 1500;

let placeLabels: Promise<PlaceLabels | undefined> | undefined;

function basemapUrl(): string {
  return new URL(BASEMAP_PATH, document.baseURI).href;
}

function sharedPlaceLabels(): Promise<PlaceLabels | undefined> {
  placeLabels ??= loadPlaceLabels(`${basemapUrl()}labels.json`).then((labels) => {
    // A failed load is tried again by the next map.
    if (!labels) placeLabels = undefined;
    return labels;
  });
  return placeLabels;
}

/**
 * Asks for the pictures of a map's first view as soon as the map has its view, before its layers
 * are added. A map not laid out yet (its screen shows once the map exists) is taken to fill the
 * window, as the maps do: its tiles come only once it is shown, and the pictures are then in.
 */
export function requestFirstView(map: L.Map): void {
  const size = map.getSize();
  const sized = size.x > 0 && size.y > 0;
  const center = map.getCenter();
  requestViewPictures(basemapUrl(), {
    lat: center.lat,
    lng: center.lng,
    zoom: map.getZoom(),
    width: sized ? size.x : window.innerWidth,
    height: sized ? size.y : window.innerHeight,
  });
}

/** Credits the offline map's sources; the land's only where the tiles do not already. */
export function creditOfflineMap(map: L.Map, tilesCreditOpenStreetMap: boolean): void {
  if (!tilesCreditOpenStreetMap) map.attributionControl.addAttribution(OFFLINE_ATTRIBUTION);
  map.attributionControl.addAttribution(PLACES_ATTRIBUTION);
}

/**
 * Adds the offline land, water and borders under the tiles. Settles when place names may start:
 * they would slow the first land drawing down, so they wait until the frame that shows it is out
 * (their worker and download start on the page's thread), or a little while at most.
 */
export function addOfflineLand(map: L.Map): Promise<void> {
  map.createPane(LAND_PANE).style.zIndex = String(LAND_Z);
  const land = createLandLayer(basemapUrl(), LAND_PANE).addTo(map);
  return new Promise<void>((resolve) => {
    land.once('load', () => requestAnimationFrame(() => setTimeout(resolve, 0)));
    setTimeout(resolve, NAMES_AT_LATEST_MS);
  });
}

export interface NameObstacles {
  /** Boxes of the markers now shown, in container pixels. */
  boxes(): ScreenBox[];
  /** Registers a call for when the markers change. */
  onChange(listener: () => void): void;
}

/** Adds the place names above the land, kept clear of the markers. */
export function addOfflinePlaceNames(
  map: L.Map,
  start: Promise<void>,
  markers: NameObstacles,
): void {
  map.createPane(NAMES_PANE).style.zIndex = String(NAMES_Z);
  addPlaceNames(map, {
    pane: NAMES_PANE,
    labels: () => start.then(sharedPlaceLabels),
    obstacles: () => markers.boxes(),
    onObstaclesChange: (listener) => markers.onChange(listener),
  });
}
