import type { App } from '../core/appTypes';
import { constantsService, TIDE_STATION_TYPE_ID } from '../core/constants';
import { getErrorMessage } from '../core/messages';
import type { Geocoder, LatLngLiteral, MapComponent, MapHandle } from '../platform/map';
import type { checkBox } from './controls/dropDown';
import { gmapButtons, type gmapButton } from './controls/gmapButtons';
import { gmapPopup } from './controls/gmapPopup';
import { locationTypeIcon } from './icons';
import type { MapEngine, MapService } from './mapService';
import { BoundsBuilder, wrapPosition } from './geo';
import type { StartPosition } from '../core/preferences';
import { SHOWN_LOCATIONS_SLOTS, type LocationMarker } from './mapViewModel';
import { MapMenuControl } from './nearbyMenu';
import { addLocationToFavorites, GetMarkerSnippet } from './popup';
import { geolocationOffered, locateDevice } from './locate';
import { GetAndShowRadarImage, HideRadarImage } from './radar';
import { positionOf, readLocSearchResults, type LocSearchResult } from './locSearch';

export const BUTTON_CLICK_DELAY_MS = 100;
export const GPS_ZOOM = 8;
export const START_ZOOM = 3;
const DEFAULT_RADIUS_MILES = 10;
const DEFAULT_POPUP_SECONDS = 4;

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

const GEOCODER_FAILURES: ReadonlySet<string> = new Set([
  'ERROR',
  'UNKNOWN_ERROR',
  'REQUEST_DENIED',
  'INVALID_REQUEST',
]);

function numberPreference(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) ? n : fallback;
}

/** The map screen's behaviour on a loaded map component. */
export function createMapEngine(app: App, service: MapService, component: MapComponent): MapEngine {
  const vm = service.viewModel;
  const table = vm._shownLocationsTable;
  let map: MapHandle | undefined;
  let geocoder: Geocoder | undefined;

  const clearControl = (): gmapButton | undefined => vm.funcButtonsControl?.getButtons()[2];
  const searchRadius = () =>
    numberPreference(app.getCurrentUserMapSearchRadius(), DEFAULT_RADIUS_MILES);
  const popupMs = () =>
    numberPreference(app.getCurrentUserPopupShowTimeout(), DEFAULT_POPUP_SECONDS) * 1000;

  function alertOK(line: string): void {
    void app.platform.dialogs.alert({ title: 'Quillfin', lines: [line], button: 'OK' });
  }

  function InitializeMap(canvas: HTMLElement): MapHandle {
    const center = constantsService.getCoordsCenterOfUSA();
    const created = component.createMap(canvas, {
      zoom: START_ZOOM,
      center,
      mapTypeId: 'roadmap',
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
    });
    map = created;
    geocoder = component.createGeocoder();
    created.panTo(center);
    created.onTap((position) => vm._putMarker(position));
    vm.menuControl = new MapMenuControl({
      map: created,
      position: 'top-center',
      fontSize: app.application.mapMenuFontSize,
      onToggle: onMenuToggle,
    });
    const popupContainer = document.createElement('div');
    popupContainer.className = 'qf-gmap-popup-container';
    created.addControl(popupContainer, 'bottom-center');
    vm.popupControl = new gmapPopup(created, popupContainer, 'gmap-popup');
    const size = app.application.mapButtonSize;
    vm.funcButtonsControl = new gmapButtons(
      created,
      'map-func-buttons',
      {
        index: 1,
        position: 'top-right',
        visible: true,
        buttonsWidth: size,
        buttonsHeight: size,
        buttonsClickDelay: BUTTON_CLICK_DELAY_MS,
        buttonsContainerClass: 'qf-gmap-buttons-main',
      },
      [
        {
          id: 'mapCenterGeo',
          action: 'my_location',
          // Without geolocation on the device the button would have nothing to do.
          visible: geolocationOffered(app),
          onClickAction: () => service.centerOnGPS(),
        },
        {
          id: 'mapRadar',
          action: 'track_changes',
          visible: true,
          onClickAction: () => service.showRadarImage(),
        },
        {
          id: 'mapClean',
          action: 'clear',
          visible: false,
          onClickAction: () => service.clearLocations(),
        },
      ],
    );
    return created;
  }

  function onMenuToggle(box: checkBox): void {
    const typeId = box.getExtId();
    HideLocationsOfType(typeId);
    if (box.isChecked()) void ShowLocationsOfType(typeId, searchRadius());
  }

  function checkedBoxes(): readonly checkBox[] {
    return (vm.menuControl?.getcheckBoxes() ?? []).filter((b) => b.isChecked());
  }

  function _putMarker(tapped?: LatLngLiteral): void {
    if (!map) return;
    // A tap on the world's copy east or west of the antimeridian is a place on the first copy.
    const position = tapped && wrapPosition(tapped);
    vm._lastMapMarker?.remove();
    for (const box of checkedBoxes()) {
      if (table[box.getExtId()]?.length) HideLocationsOfType(box.getExtId());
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
    const radius = searchRadius();
    for (const box of checkedBoxes()) void ShowLocationsOfType(box.getExtId(), radius);
    app.UpdateMainMenu();
  }

  function AreLocationsOfAnyTypeShown(): boolean {
    return table.some((slot) => slot !== undefined && slot.length > 0);
  }

  function onMarkerTap(marker: LocationMarker, snippet: () => HTMLElement): void {
    const selected = vm._lastMapLocationMarker;
    if (selected && selected !== marker) selected.setBouncing(false);
    marker.setBouncing(true);
    vm._lastMapLocationMarker = marker;
    app.UpdateMainMenu();
    const popup = vm.popupControl;
    if (!popup) return;
    popup.setContent(snippet());
    popup.showFor(popupMs());
  }

  function CreateLocationMarker(
    location: LocSearchResult,
    list: LocationMarker[],
    optimized = app.mapUseOptimizedMarker(),
  ): void {
    if (!map) return;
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
    marker.onTap(() => onMarkerTap(marker, snippet));
    list.push(marker);
  }

  /** Puts one marker per location into the type's slot; markers the slot held leave the map. */
  function fillSlot(typeId: number, locations: readonly LocSearchResult[]): number {
    const optimized = app.mapUseOptimizedMarker();
    const list: LocationMarker[] = [];
    for (const location of locations) CreateLocationMarker(location, list, optimized);
    if (list.length > 0) {
      // Overlapping answers for one type: the markers of the earlier one would otherwise stay
      // on the map out of every slot, where nothing could take them off again.
      const previous = table[typeId];
      if (previous && removeMarkers(previous)) app.UpdateMainMenu();
      table[typeId] = list;
    }
    return list.length;
  }

  /** Takes the markers off the map; true when the selected marker was among them. */
  function removeMarkers(list: LocationMarker[]): boolean {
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

  async function ShowLocationsOfType(typeId: number, radius: number): Promise<void> {
    const reference = vm._lastMapMarker;
    // Nothing to search around before the first position is known.
    if (!map || !reference) return;
    const { lat, lng } = reference.position;
    const result = await app.serviceClient.request({
      method: 'GET',
      path: `/api/locsearch?lat=${String(lat)}&lng=${String(lng)}&radius=${String(radius)}&ltid=${String(typeId)}`,
      read: readLocSearchResults,
    });
    if (!result.ok) {
      if (result.status !== 401 && result.status !== 408) app.LookupNotifyError('002');
      return;
    }
    if (result.data.length > 0 && fillSlot(typeId, result.data) > 0) {
      clearControl()?.show();
      UpdateBounds();
      return;
    }
    if (!AreLocationsOfAnyTypeShown()) clearControl()?.hide();
    const label = constantsService.getLocTypeDesc(typeId)?.mapMenuLabel ?? 'Locations';
    const proposed = proposedRadius(radius);
    if (proposed === undefined) {
      alertOK(`Cannot find ${label} within ${radius} miles.`);
      return;
    }
    const choice = await app.platform.dialogs.confirm({
      title: 'Quillfin',
      lines: [
        `Cannot find ${label} within ${radius} miles.`,
        `Would you like to try within ${proposed} miles?`,
        'Or change the Search Radius in Settings.',
      ],
      buttons: ['Yes', 'No'],
    });
    if (choice === 0) await ShowLocationsOfType(typeId, proposed);
  }

  function HideLocationsOfType(typeId: number): void {
    const slot = table[typeId];
    if (slot) removeMarkers(slot);
    if (typeId >= 0 && typeId < SHOWN_LOCATIONS_SLOTS) table[typeId] = undefined;
    const selected = vm._lastMapLocationMarker;
    if (selected && Number(selected.data.lty) === typeId) vm._lastMapLocationMarker = undefined;
    if (typeId === TIDE_STATION_TYPE_ID) app.tidesService.resetViewData();
    if (!AreLocationsOfAnyTypeShown()) clearControl()?.hide();
    app.UpdateMainMenu();
    UpdateBounds();
  }

  function UpdateBounds(): void {
    if (!map) return;
    const reference = vm._lastMapMarker;
    const box = new BoundsBuilder(reference?.position);
    let count = reference ? 1 : 0;
    for (const slot of table) {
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

  function clearLocations(): void {
    for (const box of checkedBoxes()) box.setChecked(false);
    for (let typeId = 0; typeId < SHOWN_LOCATIONS_SLOTS; typeId++) HideLocationsOfType(typeId);
    clearControl()?.hide();
  }

  function askRating(): void {
    if (app.checkSimulatorForRaterPlugin()) app.promptRating();
  }

  /** Places the start marker at the preferred start position, if there is one. */
  function placeAtPreferred(): StartPosition | undefined {
    const start = app.getUserPreferredStartPositionAndZoom();
    if (!start) return undefined;
    const position = { lat: start.lat, lng: start.lng };
    _putMarker(position);
    map?.panTo(position);
    map?.setZoom(start.zoom);
    return start;
  }

  async function SetLastMarkerToGPSOrPreferred(): Promise<void> {
    const answer = await locateDevice(app);
    app.application.hideLoading();
    if (answer.ok) {
      const position = { lat: answer.position.lat, lng: answer.position.lng };
      _putMarker(position);
      map?.panTo(position);
      map?.setZoom(GPS_ZOOM);
    } else {
      const start = placeAtPreferred();
      alertOK(start ? `${getErrorMessage('001')} ${start.message}` : getErrorMessage('001'));
    }
    askRating();
  }

  /** The start where the device has no geolocation: nothing to fail, so nothing to report. */
  function SetLastMarkerToPreferred(): void {
    placeAtPreferred();
    askRating();
  }

  async function SetLastMarkerToGPS(): Promise<void> {
    app.application.showLoading();
    const answer = await locateDevice(app);
    app.application.hideLoading();
    if (!answer.ok) {
      alertOK(getErrorMessage('001'));
      return;
    }
    const position = { lat: answer.position.lat, lng: answer.position.lng };
    _putMarker(position);
    map?.panTo(position);
    map?.setZoom(GPS_ZOOM);
  }

  function onNavigateHome(): void {
    const start = app.getUserPreferredStartPositionAndZoom();
    if (!start || !map) return;
    const position = { lat: start.lat, lng: start.lng };
    map.panTo(position);
    map.setZoom(start.zoom);
    _putMarker(position);
  }

  async function nameSearch(typeId: number, text: string): Promise<void> {
    const result = await app.serviceClient.request({
      method: 'GET',
      path: `/api/locsearch?q=${encodeURIComponent(text)}&ltid=${String(typeId)}&s=true`,
      read: readLocSearchResults,
    });
    if (!result.ok) {
      if (result.status !== 401 && result.status !== 408) app.LookupNotifyError('002');
      return;
    }
    if (result.data.length === 0) {
      alertOK(`Cannot find '${text}'.`);
      return;
    }
    HideLocationsOfType(typeId);
    const created = fillSlot(typeId, result.data);
    UpdateBounds();
    clearControl()?.show();
    const only = created === 1 ? table[typeId]?.[0] : undefined;
    if (only) app.application.navigate(`location?locid=${encodeURIComponent(only.data.lcid)}`);
  }

  async function geocodeSearch(text: string): Promise<void> {
    if (!geocoder || !map) return;
    const { status, results } = await geocoder.geocode(text);
    const first = results[0];
    if (status === 'OK' && first) {
      map.panTo(first.location);
      _putMarker(first.location);
    } else if (GEOCODER_FAILURES.has(status)) {
      app.LookupNotifyError('004');
    } else {
      app.LookupNotifyError('005');
    }
  }

  async function onSearchAddress(): Promise<void> {
    service.view?.blurSearchField();
    const text = vm.address;
    const trimmed = text.trim();
    if (!trimmed) {
      app.LookupNotifyError('003');
      return;
    }
    const typeId = searchTypeId(trimmed);
    if (typeId !== undefined && typeId > 0) await nameSearch(typeId, text);
    else await geocodeSearch(text);
  }

  async function showRadarImage(): Promise<void> {
    if (vm.isShowingRadarImage) {
      HideRadarImage(service);
      return;
    }
    const reference = vm._lastMapMarker;
    if (!reference || !map) return;
    await GetAndShowRadarImage(app, service, map, reference.position.lat, reference.position.lng);
  }

  return {
    get map() {
      return map;
    },
    InitializeMap,
    _putMarker,
    onNavigateHome,
    onSearchAddress,
    SetLastMarkerToGPSOrPreferred,
    SetLastMarkerToPreferred,
    SetLastMarkerToGPS,
    showRadarImage,
    clearLocations,
    ShowLocationsOfType,
    HideLocationsOfType,
    AreLocationsOfAnyTypeShown,
    UpdateBounds,
  };
}
