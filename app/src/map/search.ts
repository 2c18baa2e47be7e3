/**
 * The map screen's search field: a text naming a location type searches the service's locations
 * by name; any other text goes to the geocoder.
 */
import { toldByClient } from '../account/answerFailure';
import type { App } from '../core/appTypes';
import { constantsService } from '../core/constants';
import { sessionTicket } from '../core/sessionSignal';
import type { Geocoder, MapHandle } from '../platform/map';
import { readLocSearchResults } from './locSearch';
import { alertOK } from './mapDialogs';
import type { MapViewModel } from './mapViewModel';
import {
  fillSlot,
  HideLocationsOfType,
  putReferenceMarker,
  showClearButton,
  UpdateBounds,
} from './nearby';
import { showPlace } from './startPosition';

const GEOCODER_FAILURES: ReadonlySet<string> = new Set([
  'ERROR',
  'UNKNOWN_ERROR',
  'REQUEST_DENIED',
  'INVALID_REQUEST',
]);

/**
 * The location type a search text asks for, or none (then it goes to the geocoder). Only texts
 * of two words or more are looked at; the first word naming a preferred-search type decides.
 */
export function searchTypeId(trimmedText: string): number | undefined {
  const words = trimmedText.split(/[\s,]+/).filter((w) => w !== '');
  if (words.length < 2) return undefined;
  const word = words.find((w) => constantsService.checkIfWordIsLocTypeName(w, true));
  return word === undefined ? undefined : constantsService.getLocTypeId(word);
}

async function nameSearch(
  app: App,
  vm: MapViewModel,
  map: MapHandle,
  typeId: number,
  text: string,
): Promise<void> {
  const sameSession = sessionTicket(app);
  const result = await app.serviceClient.request({
    method: 'GET',
    path: `/api/locsearch?q=${encodeURIComponent(text)}&ltid=${String(typeId)}&s=true`,
    read: readLocSearchResults,
  });
  // The account that asked has gone: its answer must not reach the next one's map.
  if (!sameSession()) return;
  if (!result.ok) {
    if (!toldByClient(result)) app.LookupNotifyError('002');
    return;
  }
  if (result.data.length === 0) {
    alertOK(app, `Cannot find '${text}'.`);
    return;
  }
  HideLocationsOfType(app, vm, map, typeId);
  const created = fillSlot(app, vm, map, typeId, result.data);
  UpdateBounds(vm, map);
  showClearButton(vm, true);
  const only = created === 1 ? vm._shownLocationsTable[typeId]?.[0] : undefined;
  if (only) app.application.navigate(`location?locid=${encodeURIComponent(only.data.lcid)}`);
}

async function geocodeSearch(
  app: App,
  vm: MapViewModel,
  map: MapHandle,
  geocoder: Geocoder,
  text: string,
): Promise<void> {
  const { status, results } = await geocoder.geocode(text);
  const first = results[0];
  if (status === 'OK' && first) {
    showPlace(map, (at) => putReferenceMarker(app, vm, map, at), first.location);
  } else if (GEOCODER_FAILURES.has(status)) {
    app.LookupNotifyError('004');
  } else {
    app.LookupNotifyError('005');
  }
}

/** Searches for the text of the search field; "003" when it is empty. */
export async function onSearchAddress(
  app: App,
  vm: MapViewModel,
  map: MapHandle | undefined,
  geocoder: Geocoder | undefined,
): Promise<void> {
  const text = vm.address;
  const trimmed = text.trim();
  if (!trimmed) {
    app.LookupNotifyError('003');
    return;
  }
  const typeId = searchTypeId(trimmed);
  if (typeId !== undefined && typeId > 0) {
    if (map) await nameSearch(app, vm, map, typeId, text);
  } else if (geocoder && map) {
    await geocodeSearch(app, vm, map, geocoder, text);
  }
}
