import type { App } from '../core/appTypes';
import { createMapComponent } from '../map/mapLibrary';
import { createLocationMap, type LocationMap, type LocationMapHost } from './locationMap';

/** The lazily loaded part of the location screen: the map component and the location map. */
export function openLocationMap(app: App, host: LocationMapHost, canvas: HTMLElement): LocationMap {
  return createLocationMap(app, host, createMapComponent(app), canvas);
}
