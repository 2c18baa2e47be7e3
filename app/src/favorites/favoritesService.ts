import { toldByClient } from '../account/answerFailure';
import { reactive } from 'vue';
import { readAnything } from '../account/serviceClient';
import type { App } from '../core/appTypes';
import type { RouteParams, ScreenService } from '../core/screens';
import { SetFetchImageWidth } from '../core/sharing';
import { onSessionEnded } from '../core/sessionSignal';
import { createNewestAnswer } from '../core/newestAnswer';
import {
  favoriteRequestBody,
  favoriteRoute,
  groupFavorites,
  readFavorites,
  type FavoriteEntry,
  type FavoritesGroup,
} from './favoriteEntries';

export const FAVORITES_PICTURE = 'favorites-picture';

export interface FavoritesViewModel {
  /** The fetched favourites, grouped for display. */
  favoritesDataSource: FavoritesGroup[];
  /** The last fetch returned at least one favourite. */
  hasFavorites: boolean;
  /** A fetch has completed. */
  fetchedFavorites: boolean;
  /** A read of the list is on its way. */
  fetching: boolean;
  /** Location ids whose delete request is on its way; their buttons wait. */
  deleting: number[];
  onOpen(entry: FavoriteEntry): void;
  onDelete(lcid: number): Promise<void>;
  /** Reads the list again: the placeholder's Refresh button after a failed read. */
  onRefresh(): Promise<void>;
}

export interface FavoritesService extends ScreenService<FavoritesViewModel> {
  /** Reads the favourites list again. */
  fetch(): Promise<void>;
  /** The favourite of a location, when it is one. */
  findFavorite(lcid: number): FavoriteEntry | undefined;
}

export function createFavoritesService(app: App): FavoritesService {
  // Fetches may overlap (login follow-up, an add, the first display): the newest one decides.
  const newest = createNewestAnswer();
  let pending = 0;

  const viewModel: FavoritesViewModel = reactive({
    favoritesDataSource: [] as FavoritesGroup[],
    hasFavorites: false,
    fetchedFavorites: false,
    fetching: false,
    deleting: [] as number[],
    onOpen(entry: FavoriteEntry) {
      app.application.navigate(favoriteRoute(entry.LocSearchResult));
    },
    onDelete: (lcid: number) => onDelete(lcid),
    onRefresh: () => fetch(),
  }) as FavoritesViewModel;

  // The next account must not see this one's list: an answer still on its way is dropped.
  onSessionEnded(app, () => {
    newest.drop();
    Object.assign(viewModel, {
      favoritesDataSource: [],
      hasFavorites: false,
      fetchedFavorites: false,
      deleting: [],
    });
  });

  async function fetch(): Promise<void> {
    const isNewest = newest.begin();
    pending++;
    viewModel.fetching = true;
    const answer = await app.serviceClient.request({
      method: 'GET',
      path: '/api/favorites',
      read: readFavorites,
      busy: false,
      commonAnswers: false,
    });
    pending--;
    viewModel.fetching = pending > 0;
    if (!isNewest()) return;
    if (!answer.ok) {
      // The previous list, if any, stays on the screen.
      viewModel.fetchedFavorites = false;
      app.LookupNotifyError('151');
      return;
    }
    viewModel.favoritesDataSource = groupFavorites(answer.data);
    viewModel.fetchedFavorites = true;
    viewModel.hasFavorites = answer.data.length > 0;
  }

  async function onDelete(lcid: number): Promise<void> {
    if (viewModel.deleting.includes(lcid)) return;
    viewModel.deleting.push(lcid);
    const body = favoriteRequestBody(lcid);
    // The client shows and hides the busy indicator and gives the 401 and 408 answers.
    const answer = await app.serviceClient.request({
      method: 'DELETE',
      path: '/api/favorites',
      body: { json: body },
      auth: 'if-held',
      read: readAnything,
    });
    viewModel.deleting = viewModel.deleting.filter((id) => id !== lcid);
    if (answer.ok) {
      await fetch();
      return;
    }
    if (toldByClient(answer)) return;
    app.LookupNotifyError('152');
  }

  function entries(): FavoriteEntry[] {
    return viewModel.favoritesDataSource.flatMap((group) => group.entries);
  }

  return {
    viewModel,
    init() {
      SetFetchImageWidth(
        app.platform.window.innerWidth(),
        app.platform.window.innerHeight(),
        FAVORITES_PICTURE,
      );
      // First display of an empty list: read it, unless a read is already on its way.
      if (entries().length === 0 && pending === 0) void fetch();
    },
    show(_params: RouteParams) {
      app.showInterstitialAd();
    },
    hide() {},
    fetch,
    findFavorite(lcid: number) {
      return entries().find((entry) => entry.LocSearchResult.lcid === lcid);
    },
  };
}
