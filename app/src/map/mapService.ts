import type { App } from '../core/app';
import type { ScreenService } from '../core/screens';
import { createPlaceholderService, type PlaceholderViewModel } from '../ui/placeholderService';

export interface MapViewModel extends PlaceholderViewModel {
  /** The map holds a reference marker. */
  isGoogleMapPointSelected: boolean;
  /** A fishing location is chosen on the map. */
  isGoogleMapLocationSelected: boolean;
  /** The chosen location is a tide station. */
  isGoogleMapTideStationSelected: boolean;
  address: string;
}

export interface MapService extends ScreenService<MapViewModel> {
  resetBeforeLogout(): void;
}

export function createMapService(app: App): MapService {
  const base = createPlaceholderService({
    isGoogleMapPointSelected: false,
    isGoogleMapLocationSelected: false,
    isGoogleMapTideStationSelected: false,
    address: '',
  });
  return {
    ...base,
    show(params) {
      base.show(params);
      app.shell.solunarOrigin = 'map';
    },
    resetBeforeLogout() {
      base.viewModel.address = '';
    },
  };
}
