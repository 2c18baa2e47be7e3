import { reactive } from 'vue';
import type { UpdateItem } from './updateItems';

/** What the placeholder says after a request: nothing yet, an empty answer, or a failure. */
export type UpdatesOutcome = 'none' | 'empty' | 'failed';

export interface UpdatesViewModel {
  updatesDataSource: UpdateItem[];
  /** The last answer held at least one item. */
  hasUpdates: boolean;
  /** A request is on its way. */
  fetching: boolean;
  /** How the last request ended while the placeholder shows. */
  outcome: UpdatesOutcome;
  onClickNewsLink(item: UpdateItem): void;
  onClickHotspotLink(item: UpdateItem): void;
  /** Pull to refresh and the placeholder's Refresh button. */
  refresh(): Promise<void>;
}

export type UpdatesViewModelActions = Pick<
  UpdatesViewModel,
  'onClickNewsLink' | 'onClickHotspotLink' | 'refresh'
>;

export function createUpdatesViewModel(actions: UpdatesViewModelActions): UpdatesViewModel {
  const state = {
    updatesDataSource: [] as UpdateItem[],
    hasUpdates: false,
    fetching: false,
    outcome: 'none' as UpdatesOutcome,
  };
  return reactive({ ...state, ...actions }) as UpdatesViewModel;
}
