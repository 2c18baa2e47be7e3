/**
 * The nearby search of the map screen: a slot of location markers per location type around the
 * reference marker, the view fitted to them, and a wider radius offered after an empty answer.
 */
import { toldByClient } from '../account/answerFailure';
import type { App } from '../core/appTypes';
import { constantsService, TIDE_STATION_TYPE_ID } from '../core/constants';
import { popupShowMs } from '../core/preferences';
import { sessionTicket } from '../core/sessionSignal';
import type { LatLngLiteral, MapHandle } from '../platform/map';
import type { checkBox } from './controls/checkBox';
import { BoundsBuilder, wrapPosition } from './geo';
import { locationTypeIcon } from './icons';
import { SHOWN_LOCATIONS_SLOTS, type LocationMarker, type MapViewModel } from './mapViewModel';
import { alertOK } from './mapDialogs';
import { addLocationToFavorites, GetMarkerSnippet } from './popup';
import { selectMarker } from './selection';
import { positionOf, readLocSearchResults, type LocSearchResult } from './locSearch';

const DEFAULT_RADIUS_MILES = 10;
/** Id of the map button that takes every location marker off. */
export const CLEAR_BUTTON_ID = 'mapClean';

/**
 * The radius offered after an empty nearby answer; none after 15 miles. A radius wider than the
 * usual offer of 10 gets no offer either: a narrower search cannot find what a wider one missed.
 */
export function proposedRadius(radius: number): number | undefined {
  switch (radius) {
    case 3:
      return 7;
    case 5:
    case 7:
      return 10;
    case 10:
      return 15;
    case 15:
      return undefined;
    default:
      return radius < 10 ? 10 : undefined;
  }
}

export function searchRadius(app: App): number {
  const value = app.getCurrentUserMapSearchRadius();
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n)
    ? n
    : DEFAULT_RADIUS_MILES;
}

/** Shows or hides the clear button, which is there while any location marker is. */
export function showClearButton(vm: MapViewModel, shown: boolean): void {
  const button = vm.funcButtonsControl?.getButton(CLEAR_BUTTON_ID);
  if (shown) button?.show();
  else button?.hide();
}

function checkedBoxes(vm: MapViewModel): readonly checkBox[] {
  return (vm.menuControl?.getcheckBoxes() ?? []).filter((b) => b.isChecked());
}

/** Counts the markers of the table again, after it changed. */
function recountShown(vm: MapViewModel): void {
  vm.shownLocationsCount = vm._shownLocationsTable.reduce((n, slot) => n + (slot?.length ?? 0), 0);
}

export function AreLocationsOfAnyTypeShown(vm: MapViewModel): boolean {
  return vm._shownLocationsTable.some((slot) => slot !== undefined && slot.length > 0);
}

/**
 * Moves the reference marker (or takes it off without a position) and searches again around it
 * for every type checked in the menu.
 */
export function putReferenceMarker(
  app: App,
  vm: MapViewModel,
  map: MapHandle | undefined,
  tapped?: LatLngLiteral,
): void {
  if (!map) return;
  // A tap on the world's copy east or west of the antimeridian is a place on the first copy.
  const position = tapped && wrapPosition(tapped);
  vm._lastMapMarker?.remove();
  for (const box of checkedBoxes(vm)) {
    if (vm._shownLocationsTable[box.getExtId()]?.length) {
      HideLocationsOfType(app, vm, map, box.getExtId());
    }
  }
  vm._lastMapMarker = position
    ? map.addMarker({
        position: { lat: position.lat, lng: position.lng },
        optimized: app.mapUseOptimizedMarker(),
        title: 'Map Marker',
        data: undefined,
      })
    : undefined;
  if (position) vm.menuControl?.show();
  else vm.menuControl?.hide();
  const radius = searchRadius(app);
  for (const box of checkedBoxes(vm))
    void ShowLocationsOfType(app, vm, map, box.getExtId(), radius);
  app.UpdateMainMenu();
}

function addLocationMarker(
  app: App,
  vm: MapViewModel,
  map: MapHandle,
  location: LocSearchResult,
  optimized: boolean,
): LocationMarker {
  const marker = map.addMarker({
    position: positionOf(location),
    icon: locationTypeIcon(Number(location.lty)),
    optimized,
    title: location.name,
    data: location,
  });
  // Built at the first tap: a thousand markers should not build a thousand pop-ups up front.
  let content: HTMLElement | undefined;
  const snippet = () =>
    (content ??= GetMarkerSnippet(
      location.lcid,
      location.name,
      location.lty,
      location.lat,
      location.lng,
      location.cit,
      location.cou,
      location.sta,
      location.zip,
      {
        solunar: () => app.application.navigate('forecast?iv=map'),
        tides: () => app.application.navigate('tides'),
        details: () => app.application.navigate('location'),
        favorites: () => void addLocationToFavorites(app, location.lcid, location.name),
      },
    ));
  marker.onTap(() => {
    selectMarker(vm._lastMapLocationMarker, marker, vm.popupControl, snippet, popupShowMs(app));
    vm._lastMapLocationMarker = marker;
    app.UpdateMainMenu();
  });
  return marker;
}

/** Puts one marker per location into the type's slot; markers the slot held leave the map. */
export function fillSlot(
  app: App,
  vm: MapViewModel,
  map: MapHandle,
  typeId: number,
  locations: readonly LocSearchResult[],
): number {
  const optimized = app.mapUseOptimizedMarker();
  const list = locations.map((location) => addLocationMarker(app, vm, map, location, optimized));
  if (list.length > 0) {
    // Overlapping answers for one type: the markers of the earlier one would otherwise stay
    // on the map out of every slot, where nothing could take them off again.
    const previous = vm._shownLocationsTable[typeId];
    if (previous && removeMarkers(vm, previous)) app.UpdateMainMenu();
    vm._shownLocationsTable[typeId] = list;
    recountShown(vm);
  }
  return list.length;
}

/** Takes the markers off the map; true when the selected marker was among them. */
function removeMarkers(vm: MapViewModel, list: LocationMarker[]): boolean {
  const selected = vm._lastMapLocationMarker;
  let selectionGone = false;
  for (const marker of list) {
    marker.remove();
    if (marker === selected) selectionGone = true;
  }
  list.length = 0;
  if (selectionGone) vm._lastMapLocationMarker = undefined;
  return selectionGone;
}

export async function ShowLocationsOfType(
  app: App,
  vm: MapViewModel,
  map: MapHandle | undefined,
  typeId: number,
  radius: number,
): Promise<void> {
  const reference = vm._lastMapMarker;
  // Nothing to search around before the first position is known.
  if (!map || !reference) return;
  const { lat, lng } = reference.position;
  const sameSession = sessionTicket(app);
  const result = await app.serviceClient.request({
    method: 'GET',
    path: `/api/locsearch?lat=${String(lat)}&lng=${String(lng)}&radius=${String(radius)}&ltid=${String(typeId)}`,
    read: readLocSearchResults,
  });
  // The account that asked has gone: its answer must not reach the next one's map.
  if (!sameSession()) return;
  if (!result.ok) {
    if (!toldByClient(result)) app.LookupNotifyError('002');
    return;
  }
  if (result.data.length > 0 && fillSlot(app, vm, map, typeId, result.data) > 0) {
    showClearButton(vm, true);
    UpdateBounds(vm, map);
    return;
  }
  if (!AreLocationsOfAnyTypeShown(vm)) showClearButton(vm, false);
  const label = constantsService.getLocTypeDesc(typeId)?.mapMenuLabel ?? 'Locations';
  const proposed = proposedRadius(radius);
  if (proposed === undefined) {
    alertOK(app, `Cannot find ${label} within ${radius} miles.`);
    return;
  }
  const choice = await app.confirm(
    [
      `Cannot find ${label} within ${radius} miles.`,
      `Would you like to try within ${proposed} miles?`,
      'Or change the Search Radius in Settings.',
    ],
    ['Yes', 'No'],
  );
  if (choice === 0) await ShowLocationsOfType(app, vm, map, typeId, proposed);
}

export function HideLocationsOfType(
  app: App,
  vm: MapViewModel,
  map: MapHandle | undefined,
  typeId: number,
): void {
  const table = vm._shownLocationsTable;
  const slot = table[typeId];
  if (slot) removeMarkers(vm, slot);
  if (typeId >= 0 && typeId < SHOWN_LOCATIONS_SLOTS) table[typeId] = undefined;
  recountShown(vm);
  const selected = vm._lastMapLocationMarker;
  if (selected && Number(selected.data.lty) === typeId) vm._lastMapLocationMarker = undefined;
  if (typeId === TIDE_STATION_TYPE_ID) app.tidesService.resetViewData();
  if (!AreLocationsOfAnyTypeShown(vm)) showClearButton(vm, false);
  app.UpdateMainMenu();
  UpdateBounds(vm, map);
}

export function UpdateBounds(vm: MapViewModel, map: MapHandle | undefined): void {
  if (!map) return;
  const reference = vm._lastMapMarker;
  const box = new BoundsBuilder(reference?.position);
  let count = reference ? 1 : 0;
  for (const slot of vm._shownLocationsTable) {
    if (!slot) continue;
    for (const marker of slot) {
      box.extend(marker.position);
      count++;
    }
  }
  // The reference marker alone never moves the view; without one, any location does.
  const enough = reference ? count > 1 : count > 0;
  const bounds = box.bounds;
  if (enough && bounds) map.fitBounds(bounds);
}

export function clearLocations(app: App, vm: MapViewModel, map: MapHandle | undefined): void {
  for (const box of checkedBoxes(vm)) box.setChecked(false);
  for (let typeId = 0; typeId < SHOWN_LOCATIONS_SLOTS; typeId++) {
    HideLocationsOfType(app, vm, map, typeId);
  }
  showClearButton(vm, false);
}
