import { markRaw } from 'vue';
import type { App } from './app';
import { createLoginService, type LoginService } from '../account/loginService';
import { createProfileService, type ProfileService } from '../account/profileService';
import { createMapService, type MapService } from '../map/mapService';
import { createLocationService, type LocationService } from '../location/locationService';
import { createTidesService, type TidesService } from '../tides/tidesService';
import { createFavoritesService, type FavoritesService } from '../favorites/favoritesService';
import { createForecastService, type ForecastService } from '../forecast/forecastService';
import { createSettingsService, type SettingsService } from '../settings/settingsService';
import { createUpdatesService, type UpdatesService } from '../updates/updatesService';
import { createHelpService, type HelpService } from '../help/helpService';
import { createEditsiteService, type EditsiteService } from '../location/editsiteService';

export interface ScreenServices {
  loginService: LoginService;
  mapService: MapService;
  locationService: LocationService;
  tidesService: TidesService;
  forecastService: ForecastService;
  favoritesService: FavoritesService;
  updatesService: UpdatesService;
  settingsService: SettingsService;
  helpService: HelpService;
  editsiteService: EditsiteService;
  profileService: ProfileService;
}

/** Creates every screen service once, in one place; each receives the application object. */
export function createScreenServices(app: App): ScreenServices {
  const services: ScreenServices = {
    loginService: createLoginService(app),
    mapService: createMapService(app),
    locationService: createLocationService(app),
    tidesService: createTidesService(app),
    forecastService: createForecastService(app),
    favoritesService: createFavoritesService(app),
    updatesService: createUpdatesService(app),
    settingsService: createSettingsService(app),
    helpService: createHelpService(app),
    editsiteService: createEditsiteService(app),
    profileService: createProfileService(app),
  };
  // Services are held by reactive state (`currentService`) but are not state themselves: keep
  // them raw so that identity comparisons and their own reactive view models stay intact.
  for (const service of Object.values(services)) markRaw(service);
  return services;
}
