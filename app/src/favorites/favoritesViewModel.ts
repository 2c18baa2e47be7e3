import { reactive } from 'vue';
import type { FavoriteEntry, FavoritesGroup } from './favoriteEntries';

/**
 * What the list shows: `unread` until a read succeeds (the placeholder, with its Refresh button
 * once nothing is on its way), `empty` after an answer without favourites (the help text),
 * `listed` once there is a list. A failed read keeps a list that is shown.
 */
export type FavoritesList = 'unread' | 'empty' | 'listed';

export interface FavoritesViewModel {
  /** The fetched favourites, grouped for display. */
  favoritesDataSource: FavoritesGroup[];
  list: FavoritesList;
  /** A read of the list is on its way. */
  fetching: boolean;
  /** Location ids whose delete request is on its way; their buttons wait. */
  deleting: number[];
  onOpen(entry: FavoriteEntry): void;
  onDelete(lcid: number): Promise<void>;
  /** Reads the list again: the placeholder's Refresh button after a failed read. */
  onRefresh(): Promise<void>;
}

export type FavoritesViewModelActions = Pick<
  FavoritesViewModel,
  'onOpen' | 'onDelete' | 'onRefresh'
>;

export function createFavoritesViewModel(actions: FavoritesViewModelActions): FavoritesViewModel {
  const state = {
    favoritesDataSource: [] as FavoritesGroup[],
    list: 'unread' as FavoritesList,
    fetching: false,
    deleting: [] as number[],
  };
  return reactive({ ...state, ...actions }) as FavoritesViewModel;
}
