/*
 * Binds the map screen's operations to one map component and one view model. InitializeMap creates
 * the map, the geocoder and the on-map controls, and stores the controls in the view model. Button
 * presses go out through the service and map taps through the view model, and both come back to
 * the engine methods returned at the end. Those methods hand the shared app, view model and map to
 * the functions for nearby search, address search, start position and radar, which do the actual
 * work.
 */
import type { App } from '../core/appTypes';
import { constantsService } from '../core/constants';
import type { Geocoder, MapComponent, MapHandle } from '../platform/map';
import type { checkBox } from './controls/checkBox';
import { addMapChrome } from './controls/mapChrome';
import { geolocationOffered } from './locate';
import type { MapEngine, MapService } from './mapService';
import { MapMenuControl } from './nearbyMenu';
import {
  AreLocationsOfAnyTypeShown,
  CLEAR_BUTTON_ID,
  clearLocations,
  HideLocationsOfType,
  putReferenceMarker,
  searchRadius,
  ShowLocationsOfType,
  UpdateBounds,
} from './nearby';
import { GetAndShowRadarImage, HideRadarImage } from './radar';
import { onSearchAddress } from './search';
import {
  onNavigateHome,
  SetLastMarkerToGPS,
  SetLastMarkerToGPSOrPreferred,
  SetLastMarkerToPreferred,
} from './startPosition';

export const START_ZOOM = 3;

/** The map screen's behaviour on a loaded map component. */
export function createMapEngine(app: App, service: MapService, component: MapComponent): MapEngine {
  const vm = service.viewModel;
  // Both stay undefined until InitializeMap has run. The closures below pass on the value current
  // at each call, so the functions they call have to accept a missing map.
  let map: MapHandle | undefined;
  let geocoder: Geocoder | undefined;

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
    // The view model's action leads through the service back to this engine's _putMarker, so a tap
    // takes the same path as any other caller of that action.
    created.onTap((position) => vm._putMarker(position));
    vm.menuControl = new MapMenuControl({
      map: created,
      position: 'top-center',
      fontSize: app.application.mapMenuFontSize,
      onToggle: onMenuToggle,
    });
    const chrome = addMapChrome(app, created, {
      popupId: 'gmap-popup',
      buttonsId: 'map-func-buttons',
      buttonsClass: 'qf-gmap-buttons-main',
      buttons: [
        {
          id: 'mapCenterGeo',
          action: 'my_location',
          label: 'Center on my location',
          // Without geolocation on the device the button would have nothing to do.
          visible: geolocationOffered(app),
          // The service checks again that geolocation is offered before it asks this engine for
          // the position.
          onClickAction: () => service.centerOnGPS(),
        },
        {
          id: 'mapRadar',
          action: 'track_changes',
          label: 'Weather radar',
          visible: true,
          onClickAction: () => service.showRadarImage(),
        },
        {
          id: CLEAR_BUTTON_ID,
          action: 'clear',
          label: 'Clear locations',
          visible: false,
          onClickAction: () => service.clearLocations(),
        },
      ],
    });
    vm.popupControl = chrome.popupControl;
    vm.funcButtonsControl = chrome.funcButtonsControl;
    return created;
  }

  function onMenuToggle(box: checkBox): void {
    const typeId = box.getExtId();
    // Hiding comes first for either state of the box: an unchecked box is done here, while a
    // checked one starts its search after the type's earlier markers have been hidden.
    HideLocationsOfType(app, vm, map, typeId);
    if (box.isChecked()) void ShowLocationsOfType(app, vm, map, typeId, searchRadius(app));
  }

  async function showRadarImage(): Promise<void> {
    // One button serves for on and off: while the image is showing, a press hides it and requests
    // nothing.
    if (vm.isShowingRadarImage) {
      HideRadarImage(service);
      return;
    }
    // The radar image is requested for the reference marker's position, so without a marker the
    // press does nothing.
    const reference = vm._lastMapMarker;
    if (!reference || !map) return;
    await GetAndShowRadarImage(app, service, map, reference.position.lat, reference.position.lng);
  }

  return {
    // This has to be a getter: the object is built before the map exists, and the service reads it
    // to decide whether InitializeMap is still due. A plain property would stay undefined and the
    // map would be created again.
    get map() {
      return map;
    },
    InitializeMap,
    _putMarker: (position) => putReferenceMarker(app, vm, map, position),
    onNavigateHome: () => onNavigateHome(app, vm, map),
    onSearchAddress: () => {
      service.view?.blurSearchField();
      return onSearchAddress(app, vm, map, geocoder);
    },
    SetLastMarkerToGPSOrPreferred: () => SetLastMarkerToGPSOrPreferred(app, vm, map),
    SetLastMarkerToPreferred: () => SetLastMarkerToPreferred(app, vm, map),
    SetLastMarkerToGPS: () => SetLastMarkerToGPS(app, vm, map),
    showRadarImage,
    clearLocations: () => clearLocations(app, vm, map),
    ShowLocationsOfType: (typeId, radius) => ShowLocationsOfType(app, vm, map, typeId, radius),
    HideLocationsOfType: (typeId) => HideLocationsOfType(app, vm, map, typeId),
    AreLocationsOfAnyTypeShown: () => AreLocationsOfAnyTypeShown(vm),
    UpdateBounds: () => UpdateBounds(vm, map),
  };
}
