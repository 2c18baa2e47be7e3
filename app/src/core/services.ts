import { markRaw } from 'vue';
import type { App } from './appTypes';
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

type Factories = { [K in keyof ScreenServices]: (app: App) => ScreenServices[K] };

const factories: Factories = {
  loginService: createLoginService,
  mapService: createMapService,
  locationService: createLocationService,
  tidesService: createTidesService,
  forecastService: createForecastService,
  favoritesService: createFavoritesService,
  updatesService: createUpdatesService,
  settingsService: createSettingsService,
  helpService: createHelpService,
  editsiteService: createEditsiteService,
  profileService: createProfileService,
};

const serviceNames = Object.keys(factories) as (keyof ScreenServices)[];

/**
 * Every screen service, each created once, at its first use: the first screen does not wait for
 * the others. Each receives the application object.
 */
export function createScreenServices(app: () => App): ScreenServices {
  const made: Partial<ScreenServices> = {};
  const services = {} as ScreenServices;
  for (const name of serviceNames) {
    Object.defineProperty(services, name, {
      enumerable: true,
      get() {
        // Services are held by reactive state (`currentService`) but are not state themselves:
        // keep them raw so that identity comparisons and their own view models stay intact.
        return (made[name] ??= markRaw(factories[name](app()) as never));
      },
      set(service: ScreenServices[typeof name]) {
        made[name] = markRaw(service) as never;
      },
    });
  }
  return services;
}

/**
 * An object that reads and writes every service through `services`, for the app object to carry
 * them: copying would create them all at once.
 */
export function readThroughServices(services: ScreenServices): ScreenServices {
  const through = {} as ScreenServices;
  for (const name of serviceNames) {
    Object.defineProperty(through, name, {
      enumerable: true,
      get: () => services[name],
      set: (service: never) => {
        services[name] = service;
      },
    });
  }
  return through;
}
