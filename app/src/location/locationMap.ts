/**
 * The location map: one marker per site of the location shown, their pop-ups and selection, the
 * map pointer from which a new site starts, the device position and the deletion of the user's
 * own sites. Made of the main map's pieces (map port, buttons, pop-up control, radar).
 */
import type { App } from '../core/appTypes';
import { addMapChrome } from '../map/controls/mapChrome';
import { geolocationOffered } from '../map/locate';
import { centerOnDevice } from '../map/startPosition';
import type { LatLngLiteral, MapComponent, MapHandle } from '../platform/map';
import type { LocationRecord } from './locationRecord';
import type { LocationViewModel } from './locationViewModel';
import { createMapPointer } from './mapPointer';
import { createSiteMarkers } from './siteMarkers';

export {
  AdjustMapBounds,
  SINGLE_SITE_ZOOM,
  siteBounds,
  usgsSiteRoute,
  withMargin,
} from './siteMarkers';

export const LOCATION_MAP_START_ZOOM = 3;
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
  const chrome = addMapChrome(app, map, {
    popupId: 'loc-gmap-popup',
    buttonsId: 'loc-func-buttons',
    buttonsClass: 'qf-gmap-buttons-loc',
    buttons: [
      {
        id: 'locMapCenterGeo',
        action: 'my_location',
        label: 'Center on my location',
        // Without geolocation on the device the button would have nothing to do.
        visible: geolocationOffered(app),
        onClickAction: () => void centerOnGPS(),
      },
      {
        id: 'locMapRadar',
        action: 'wifi_tethering',
        label: 'Weather radar',
        visible: true,
        onClickAction: () => host.showRadarImage(),
      },
      {
        id: NEW_SITE_BUTTON_ID,
        action: 'add_location',
        label: 'New site here',
        visible: false,
        onClickAction: () => gotoNewSite(),
      },
    ],
  });
  vm.popupControl = chrome.popupControl;
  vm.funcButtonsControl = chrome.funcButtonsControl;
  map.onTap((position) => _putPointer(position));

  const newSiteButton = () => vm.funcButtonsControl?.getButton(NEW_SITE_BUTTON_ID);
  const sites = createSiteMarkers(app, vm, map);
  const pointer = createMapPointer(app, vm, map, newSiteButton);
  const { _putPointer, gotoNewSite } = pointer;

  function centerOnGPS(): Promise<void> {
    return centerOnDevice(app, map, _putPointer, (line) => app.alert(line));
  }

  return { map, ...sites, ...pointer, centerOnGPS };
}
