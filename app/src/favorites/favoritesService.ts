import { toldByClient } from '../account/answerFailure';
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
} from './favoriteEntries';
import { createFavoritesViewModel, type FavoritesViewModel } from './favoritesViewModel';

export const FAVORITES_PICTURE = 'favorites-picture';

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

  const viewModel = createFavoritesViewModel({
    onOpen(entry: FavoriteEntry) {
      app.application.navigate(favoriteRoute(entry.LocSearchResult));
    },
    onDelete: (lcid: number) => onDelete(lcid),
    onRefresh: () => fetch(),
  });

  // The next account must not see this one's list: an answer still on its way is dropped.
  onSessionEnded(app, () => {
    newest.drop();
    Object.assign(viewModel, { favoritesDataSource: [], list: 'unread', deleting: [] });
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
      if (viewModel.list !== 'listed') viewModel.list = 'unread';
      app.LookupNotifyError('151');
      return;
    }
    viewModel.favoritesDataSource = groupFavorites(answer.data);
    viewModel.list = answer.data.length > 0 ? 'listed' : 'empty';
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
