/**
 * The location map: one marker per site of the location shown, their pop-ups and selection, the
 * map pointer from which a new site starts, the device position and the deletion of the user's
 * own sites. Made of the main map's pieces (map port, buttons, pop-up control, radar).
 */
import { failureKind } from '../account/answerFailure';
import type { App } from '../core/appTypes';
import { getErrorMessage } from '../core/messages';
import { popupShowMs } from '../core/preferences';
import { addMapChrome } from '../map/controls/mapChrome';
import { BoundsBuilder, wrapPosition } from '../map/geo';
import { geolocationOffered } from '../map/locate';
import { addLocationToFavorites } from '../map/popup';
import { selectMarker } from '../map/selection';
import { centerOnDevice } from '../map/startPosition';
import { readAnything } from '../account/serviceClient';
import type {
  InfoWindow,
  LatLngBoundsLiteral,
  LatLngLiteral,
  MapComponent,
  MapHandle,
} from '../platform/map';
import {
  GENERIC_SITE_FEATURE,
  genericSiteOf,
  siteCount,
  type LocationRecord,
  type SiteObject,
  type UsgsSiteObject,
} from './locationRecord';
import { setSelectionKind, type LocationViewModel, type SiteMarker } from './locationViewModel';
import {
  genericSiteIcon,
  mapPointerIcon,
  privateSiteIcon,
  siteFeatureIcon,
  usgsSiteIcon,
} from './siteIcons';
import {
  GetPointerSnippet,
  GetSiteSnippet,
  GetUsgsSnippet,
  type SitePopupActions,
} from './sitePopups';

export const LOCATION_MAP_START_ZOOM = 3;
export const SINGLE_SITE_ZOOM = 14;
const NEW_SITE_BUTTON_ID = 'locMapNewSite';

/** What the location map needs of its service. */
export interface LocationMapHost {
  viewModel: LocationViewModel;
  showRadarImage(): void;
}

export interface LocationMap {
  readonly map: MapHandle;
  /** Builds the markers of a full read and fits the view. */
  buildSiteMarkers(record: LocationRecord): void;
  RemoveExistingSiteMarkers(): void;
  CalculateAndAdjustMapBounds(record: LocationRecord): void;
  _putPointer(position: LatLngLiteral): void;
  removePointer(): void;
  centerOnGPS(): Promise<void>;
  gotoNewSite(): void;
  onDeleteUserSite(siteId: number): Promise<void>;
  RemovePrivateSite(siteId: number): void;
}

function param(value: string | number | null | undefined): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/** The route of the USGS site screen for a station. */
export function usgsSiteRoute(usgs: UsgsSiteObject): string {
  const keys: [string, string | number | null][] = [
    ['id', usgs.Code],
    ['na', usgs.Name],
    ['fc', usgs.FlowCode],
    ['f', usgs.Flow],
    ['fm', usgs.FlowMes],
    ['lc', usgs.LevelCode],
    ['l', usgs.Level],
    ['lm', usgs.LevelMes],
    ['tc', usgs.TemperatureCode],
    ['t', usgs.Temperature],
    ['tm', usgs.TemperatureMes],
  ];
  return `usgssite?${keys.map(([k, v]) => `${k}=${param(v)}`).join('&')}`;
}

/**
 * With more than one site the view fits them all; with one or none it is centred on the
 * generic site at zoom 14.
 */
export function AdjustMapBounds(
  map: MapHandle,
  genericSite: SiteObject | undefined,
  numberOfSites: number,
  bounds: LatLngBoundsLiteral | undefined,
): void {
  if (numberOfSites > 1 && bounds) {
    map.fitBounds(withMargin(bounds));
    return;
  }
  if (!genericSite) return;
  map.panTo({ lat: genericSite.WGSLatitude, lng: genericSite.WGSLongitude });
  map.setZoom(SINGLE_SITE_ZOOM);
}

/** A fifth more on every side, so that no pin stands under a map control or the edge. */
export function withMargin(bounds: LatLngBoundsLiteral): LatLngBoundsLiteral {
  const dLat = Math.max((bounds.north - bounds.south) * 0.2, 0.001);
  const dLng = Math.max((bounds.east - bounds.west) * 0.2, 0.001);
  return {
    south: Math.max(bounds.south - dLat, -85),
    north: Math.min(bounds.north + dLat, 85),
    west: bounds.west - dLng,
    east: bounds.east + dLng,
  };
}

export function siteBounds(record: LocationRecord): LatLngBoundsLiteral | undefined {
  const box = new BoundsBuilder();
  for (const site of [...record.pubSites, ...record.priSites, ...record.usgsSites]) {
    box.extend({ lat: site.WGSLatitude, lng: site.WGSLongitude });
  }
  return box.bounds;
}

export function createLocationMap(
  app: App,
  host: LocationMapHost,
  component: MapComponent,
  canvas: HTMLElement,
): LocationMap {
  const vm = host.viewModel;
  const map = component.createMap(canvas, {
    zoom: LOCATION_MAP_START_ZOOM,
    center: app.constantsService.getCoordsCenterOfUSA(),
    mapTypeId: 'terrain',
    zoomControl: true,
    mapTypeControl: false,
    streetViewControl: false,
  });
  let pointerWindow: InfoWindow | undefined;

  const chrome = addMapChrome(app, map, {
    popupId: 'loc-gmap-popup',
    buttonsId: 'loc-func-buttons',
    buttonsClass: 'qf-gmap-buttons-loc',
    buttons: [
      {
        id: 'locMapCenterGeo',
        action: 'my_location',
        // Without geolocation on the device the button would have nothing to do.
        visible: geolocationOffered(app),
        onClickAction: () => void centerOnGPS(),
      },
      {
        id: 'locMapRadar',
        action: 'wifi_tethering',
        visible: true,
        onClickAction: () => host.showRadarImage(),
      },
      {
        id: NEW_SITE_BUTTON_ID,
        action: 'add_location',
        visible: false,
        onClickAction: () => gotoNewSite(),
      },
    ],
  });
  vm.popupControl = chrome.popupControl;
  vm.funcButtonsControl = chrome.funcButtonsControl;
  map.onTap((position) => _putPointer(position));

  const newSiteButton = () => vm.funcButtonsControl?.getButton(NEW_SITE_BUTTON_ID);

  function actionsFor(record: LocationRecord, site: SiteObject | UsgsSiteObject): SitePopupActions {
    return {
      solunar: () => app.application.navigate('forecast?iv=loc'),
      favorites: () => void addLocationToFavorites(app, record.id, record.name),
      edit: () => {
        const s = site as SiteObject;
        app.application.navigate(
          `editsite?ac=upd&locid=${param(record.id)}&locname=${param(record.name)}` +
            `&siteid=${param(s.Id)}&sitename=${param(s.Name)}`,
        );
      },
      remove: () => void onDeleteUserSite((site as SiteObject).Id),
      graphs: () => app.application.navigate(usgsSiteRoute(site as UsgsSiteObject)),
    };
  }

  function onSiteMarkerTap(marker: SiteMarker, content: () => HTMLElement): void {
    selectMarker(vm.lastSiteMarker, marker, vm.popupControl, content, popupShowMs(app));
    vm.lastSiteMarker = marker;
    vm.lastSiteSelected = marker.data.site;
    setSelectionKind(vm, marker.data.kind);
  }

  function buildSiteMarkers(record: LocationRecord): void {
    const optimized = app.mapUseOptimizedMarker();
    const markers: SiteMarker[] = [];
    const box = new BoundsBuilder();
    const add = (data: SiteMarker['data'], content: () => HTMLElement) => {
      const site = data.site;
      const position = { lat: site.WGSLatitude, lng: site.WGSLongitude };
      box.extend(position);
      let icon = usgsSiteIcon;
      if (data.kind === 'private') icon = privateSiteIcon;
      if (data.kind === 'public') {
        icon =
          data.site.SiteFeature === GENERIC_SITE_FEATURE
            ? genericSiteIcon(record.locTypeId)
            : siteFeatureIcon(data.site.SiteFeature);
      }
      const marker: SiteMarker = map.addMarker({
        position,
        icon,
        optimized,
        title: site.Name,
        data,
      });
      let built: HTMLElement | undefined;
      marker.onTap(() => onSiteMarkerTap(marker, () => (built ??= content())));
      markers.push(marker);
    };
    for (const site of record.pubSites) {
      add({ kind: 'public', site }, () =>
        GetSiteSnippet('public', site, record.name, actionsFor(record, site)),
      );
    }
    for (const site of record.priSites) {
      add({ kind: 'private', site }, () =>
        GetSiteSnippet('private', site, record.name, actionsFor(record, site)),
      );
    }
    for (const site of record.usgsSites) {
      add({ kind: 'usgs', site }, () =>
        GetUsgsSnippet(site, record.name, actionsFor(record, site)),
      );
    }
    vm.locationSiteMarkers = markers;
    AdjustMapBounds(map, genericSiteOf(record), siteCount(record), box.bounds);
  }

  function RemoveExistingSiteMarkers(): void {
    if (vm.locationSiteMarkers.length === 0) return;
    for (const marker of vm.locationSiteMarkers) marker.remove();
    vm.locationSiteMarkers = [];
    vm.popupControl?.hide();
    map.resize();
  }

  function CalculateAndAdjustMapBounds(record: LocationRecord): void {
    if (record.pubSites.length === 0) return;
    AdjustMapBounds(map, genericSiteOf(record), siteCount(record), siteBounds(record));
  }

  function openPointerWindow(
    pointer: NonNullable<LocationViewModel['_lastMapPointer']>,
    ms: number,
  ) {
    pointerWindow?.close();
    const { locid, locname } = pointer.data;
    const { lat, lng } = pointer.position;
    const opened = map.openInfoWindow(
      pointer.position,
      GetPointerSnippet(locid, locname, 0, lat, lng),
      mapPointerIcon.height,
    );
    pointerWindow = opened;
    setTimeout(() => opened.close(), ms);
  }

  function _putPointer(position: LatLngLiteral): void {
    const record = vm.locationDataSource;
    if (!record) return;
    removePointer();
    const pointer = map.addMarker({
      position: wrapPosition(position),
      icon: mapPointerIcon,
      optimized: false,
      // Where a new site would go: it stays put and sites at its spot are set beside it.
      onTop: true,
      title: 'Map Pointer',
      data: { locid: record.id, locname: record.name },
    });
    vm._lastMapPointer = pointer;
    // The first opening is shorter than later ones.
    openPointerWindow(pointer, popupShowMs(app, 750));
    const later = popupShowMs(app);
    pointer.onTap(() => openPointerWindow(pointer, later));
    newSiteButton()?.show();
  }

  function removePointer(): void {
    pointerWindow?.close();
    pointerWindow = undefined;
    vm._lastMapPointer?.remove();
    vm._lastMapPointer = undefined;
    newSiteButton()?.hide();
  }

  function centerOnGPS(): Promise<void> {
    return centerOnDevice(app, map, _putPointer, (line) => app.alert(line));
  }

  function gotoNewSite(): void {
    const pointer = vm._lastMapPointer;
    if (!pointer) return;
    const { locid, locname } = pointer.data;
    app.application.navigate(
      `editsite?ac=new&locid=${param(locid)}&locname=${param(locname)}&alt=0.0` +
        `&lat=${param(pointer.position.lat)}&lng=${param(pointer.position.lng)}`,
    );
  }

  async function onDeleteUserSite(siteId: number): Promise<void> {
    const choice = await app.confirm('Confirm Site Deletion?', ['Yes', 'No']);
    if (choice !== 0) return;
    const result = await app.serviceClient.request({
      method: 'DELETE',
      path: `/api/site?siteid=${param(siteId)}`,
      read: readAnything,
      busy: false,
      commonAnswers: false,
    });
    if (result.ok) {
      const id = Number(result.data);
      RemovePrivateSite(Number.isFinite(id) ? id : siteId);
      return;
    }
    const kind = failureKind(result);
    if (kind === 'unreachable') {
      app.alert(getErrorMessage('408'), { button: 'Ok' });
    } else if (kind === 'refused') {
      app.alert(getErrorMessage('401'), { button: 'Ok' });
      app.loginService.innerLogout();
    } else {
      app.alert('Server Error - Cannot delete site!');
    }
  }

  function RemovePrivateSite(siteId: number): void {
    const record = vm.locationDataSource;
    const gone = vm.locationSiteMarkers.filter(
      (m) => m.data.kind !== 'usgs' && m.data.site.Id === siteId,
    );
    for (const marker of gone) {
      marker.remove();
      if (marker === vm.lastSiteMarker) {
        vm.lastSiteMarker = undefined;
        vm.lastSiteSelected = undefined;
        setSelectionKind(vm, undefined);
        vm.popupControl?.hide();
      }
    }
    vm.locationSiteMarkers = vm.locationSiteMarkers.filter((m) => !gone.includes(m));
    const at = record ? record.priSites.findIndex((s) => s.Id === siteId) : -1;
    if (!record || at < 0) return;
    record.priSites.splice(at, 1);
    CalculateAndAdjustMapBounds(record);
    map.resize();
  }

  return {
    map,
    buildSiteMarkers,
    RemoveExistingSiteMarkers,
    CalculateAndAdjustMapBounds,
    _putPointer,
    removePointer,
    centerOnGPS,
    gotoNewSite,
    onDeleteUserSite,
    RemovePrivateSite,
  };
}
