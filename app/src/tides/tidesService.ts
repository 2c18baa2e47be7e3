import type { App } from '../core/app';
import type { ScreenService } from '../core/screens';
import { createPlaceholderService, type PlaceholderViewModel } from '../ui/placeholderService';

export interface TidesService extends ScreenService<PlaceholderViewModel> {
  resetViewData(): void;
}

export function createTidesService(app: App): TidesService {
  const base = createPlaceholderService({});
  return {
    ...base,
    show(params) {
      base.show(params);
      app.shell.solunarOrigin = 'tide';
    },
    resetViewData() {},
  };
}
