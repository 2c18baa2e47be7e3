/**
 * Where the map screen starts and goes back to: the device position, the preferred start of the
 * user's home state, and the Home button.
 */
import type { App } from '../core/appTypes';
import { getErrorMessage } from '../core/messages';
import type { StartPosition } from '../core/preferences';
import type { LatLngLiteral, MapHandle } from '../platform/map';
import { locateDevice } from './locate';
import { alertOK } from './mapDialogs';
import type { MapViewModel } from './mapViewModel';
import { putReferenceMarker } from './nearby';

export const GPS_ZOOM = 8;

/** Puts the marker at the position, brings the position into view and zooms, when given a zoom. */
export function showPlace(
  map: MapHandle | undefined,
  putMarker: (position: LatLngLiteral) => void,
  position: LatLngLiteral,
  zoom?: number,
): void {
  const at = { lat: position.lat, lng: position.lng };
  putMarker(at);
  map?.panTo(at);
  if (zoom !== undefined) map?.setZoom(zoom);
}

/**
 * Locates the device and shows its place at the GPS zoom; reports "001" when it cannot. The
 * busy indicator is shown from the start of the request.
 */
export async function centerOnDevice(
  app: App,
  map: MapHandle | undefined,
  putMarker: (position: LatLngLiteral) => void,
  alert: (line: string) => void,
): Promise<void> {
  app.application.showLoading();
  const answer = await locateDevice(app);
  app.application.hideLoading();
  if (answer.ok) showPlace(map, putMarker, answer.position, GPS_ZOOM);
  else alert(getErrorMessage('001'));
}

function putter(app: App, vm: MapViewModel, map: MapHandle | undefined) {
  return (position: LatLngLiteral) => putReferenceMarker(app, vm, map, position);
}

/** Places the start marker at the preferred start position, if there is one. */
function placeAtPreferred(
  app: App,
  vm: MapViewModel,
  map: MapHandle | undefined,
): StartPosition | undefined {
  const start = app.getUserPreferredStartPositionAndZoom();
  if (start) showPlace(map, putter(app, vm, map), start, start.zoom);
  return start;
}

function askRating(app: App): void {
  if (app.checkSimulatorForRaterPlugin()) app.promptRating();
}

/** The first start: the device position, else the preferred start with the reason it is used. */
export async function SetLastMarkerToGPSOrPreferred(
  app: App,
  vm: MapViewModel,
  map: MapHandle | undefined,
): Promise<void> {
  const answer = await locateDevice(app);
  app.application.hideLoading();
  if (answer.ok) {
    showPlace(map, putter(app, vm, map), answer.position, GPS_ZOOM);
  } else {
    const start = placeAtPreferred(app, vm, map);
    alertOK(app, start ? `${getErrorMessage('001')} ${start.message}` : getErrorMessage('001'));
  }
  askRating(app);
}

/** The start where the device has no geolocation: nothing to fail, so nothing to report. */
export function SetLastMarkerToPreferred(
  app: App,
  vm: MapViewModel,
  map: MapHandle | undefined,
): void {
  placeAtPreferred(app, vm, map);
  askRating(app);
}

export function SetLastMarkerToGPS(
  app: App,
  vm: MapViewModel,
  map: MapHandle | undefined,
): Promise<void> {
  return centerOnDevice(app, map, putter(app, vm, map), (line) => alertOK(app, line));
}

export function onNavigateHome(app: App, vm: MapViewModel, map: MapHandle | undefined): void {
  if (!map) return;
  placeAtPreferred(app, vm, map);
}
