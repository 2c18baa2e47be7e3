import { reactive } from 'vue';
import type { RouteParams, ScreenService } from '../core/screens';

export interface PlaceholderViewModel {
  /** Shown by the placeholder view until the screen itself is built. */
  pending: true;
  lastParams: RouteParams;
}

/** A screen service that only remembers what it was shown with. */
export function createPlaceholderService<Extra extends object>(
  extra: Extra,
): ScreenService<PlaceholderViewModel & Extra> {
  const viewModel = reactive({
    pending: true as const,
    lastParams: {},
    ...extra,
  }) as PlaceholderViewModel & Extra;
  return {
    viewModel,
    init() {},
    show(params: RouteParams) {
      viewModel.lastParams = { ...params };
    },
    hide() {},
  };
}
