import type { App } from '../core/appTypes';
import { createLeafletMapComponent } from '../platform/map';
import type { MapComponent } from '../platform/map';
import { createMapEngine } from './mapEngine';
import type { MapEngineFactory } from './mapService';

/** The lazily loaded part of the map screen: the map component and what works on it. */
export const createDefaultMapEngine: MapEngineFactory = (app, service) =>
  createMapEngine(app, service, createMapComponent(app));

/** The map component alone, for other screens that draw their own map. */
export function createMapComponent(app: App): MapComponent {
  return createLeafletMapComponent(app.settings, app.platform.http);
}
