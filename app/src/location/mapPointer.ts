/** The map pointer of the location map: where a new site would go, with its short pop-up. */
import type { App } from '../core/appTypes';
import { popupShowMs } from '../core/preferences';
import { wrapPosition } from '../map/geo';
import type { InfoWindow, LatLngLiteral, MapHandle } from '../platform/map';
import type { LocationViewModel } from './locationViewModel';
import { mapPointerIcon } from './siteIcons';
import { GetPointerSnippet } from './sitePopups';
import { param } from './siteMarkers';

/**
 * One pointer at most stands on the map, held in `vm._lastMapPointer`; its pop-up and the new-site
 * button follow it.
 */
export interface MapPointer {
  _putPointer(position: LatLngLiteral): void;
  removePointer(): void;
  gotoNewSite(): void;
}

export function createMapPointer(
  app: App,
  vm: LocationViewModel,
  map: MapHandle,
  newSiteButton: () => { show(): void; hide(): void } | undefined,
): MapPointer {
  // The pop-up opened last, kept so that the next opening or a removal can close it.
  let pointerWindow: InfoWindow | undefined;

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
    // The timer closes the window it was started for, so the timer of an earlier tap cannot cut a
    // later pop-up short.
    setTimeout(() => opened.close(), ms);
  }

  function _putPointer(position: LatLngLiteral): void {
    const record = vm.locationDataSource;
    // Without a location nothing changes, and a pointer already placed stays where it is.
    if (!record) return;
    // The old pointer goes first: `_lastMapPointer` is overwritten below, and a marker no longer
    // held there could not be removed.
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
    // Read once per pointer, so a changed preference takes effect with the next pointer placed.
    const later = popupShowMs(app);
    pointer.onTap(() => openPointerWindow(pointer, later));
    newSiteButton()?.show();
  }

  // May be called with no pointer placed; the button is hidden in either case.
  function removePointer(): void {
    pointerWindow?.close();
    pointerWindow = undefined;
    vm._lastMapPointer?.remove();
    vm._lastMapPointer = undefined;
    newSiteButton()?.hide();
  }

  function gotoNewSite(): void {
    const pointer = vm._lastMapPointer;
    if (!pointer) return;
    // Id and name were stored when the pointer was placed, so the new site goes to that location
    // even if another record is held by now.
    const { locid, locname } = pointer.data;
    app.application.navigate(
      `editsite?ac=new&locid=${param(locid)}&locname=${param(locname)}&alt=0.0` +
        `&lat=${param(pointer.position.lat)}&lng=${param(pointer.position.lng)}`,
    );
  }

  return { _putPointer, removePointer, gotoNewSite };
}
