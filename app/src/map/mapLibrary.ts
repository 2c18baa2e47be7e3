import { createLeafletMapComponent } from '../platform/map/leafletMap';
import { createMapEngine } from './mapEngine';
import type { MapEngineFactory } from './mapService';

/** The lazily loaded part of the map screen: the map component and what works on it. */
export const createDefaultMapEngine: MapEngineFactory = (app, service) =>
  createMapEngine(app, service, createLeafletMapComponent(app.settings, app.platform.http));
