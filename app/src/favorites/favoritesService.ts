import type { App } from '../core/app';
import type { ScreenService } from '../core/screens';
import { createPlaceholderService, type PlaceholderViewModel } from '../ui/placeholderService';

export interface FavoritesService extends ScreenService<PlaceholderViewModel> {
  /** Reads the favourites list again. */
  fetch(): void;
}

export function createFavoritesService(_app: App): FavoritesService {
  return { ...createPlaceholderService({}), fetch() {} };
}
