import type { App } from '../core/app';
import type { RouteParams, ScreenService } from '../core/screens';
import { createPlaceholderService, type PlaceholderViewModel } from '../ui/placeholderService';

export interface LocationService extends ScreenService<PlaceholderViewModel> {
  showUsgsSite(params: RouteParams): void;
  hideUsgsSite(): void;
}

export function createLocationService(app: App): LocationService {
  const base = createPlaceholderService({});
  return {
    ...base,
    show(params) {
      base.show(params);
      app.shell.solunarOrigin = 'loc';
    },
    showUsgsSite(params: RouteParams) {
      base.show(params);
      app.shell.solunarOrigin = 'locsite';
    },
    hideUsgsSite() {
      app.application.hideLoading();
    },
  };
}
