import type { App } from '../core/app';
import type { ScreenService } from '../core/screens';
import { createPlaceholderService, type PlaceholderViewModel } from '../ui/placeholderService';

export interface SettingsService extends ScreenService<PlaceholderViewModel> {
  /** Reloads the screen's values from the preferences. */
  load(): void;
}

export function createSettingsService(_app: App): SettingsService {
  return { ...createPlaceholderService({}), load() {} };
}
