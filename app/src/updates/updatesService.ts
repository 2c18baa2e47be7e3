import type { App } from '../core/appTypes';
import type { RouteParams, ScreenService } from '../core/screens';
import { SetFetchImageWidth } from '../core/sharing';
import { onSessionEnded } from '../core/sessionSignal';
import { createNewestAnswer } from '../core/newestAnswer';
import { isWebAddress } from '../platform/web/browser';
import { readUpdates, updatesPath, type UpdateItem } from './updateItems';
import { createUpdatesViewModel, type UpdatesViewModel } from './updatesViewModel';

export const UPDATES_PICTURE = 'updates-megaphone';

export type UpdatesService = ScreenService<UpdatesViewModel>;

export function createUpdatesService(app: App): UpdatesService {
  // Answers may come back in any order: only the newest request's answer is applied.
  const newest = createNewestAnswer();
  let pending = 0;

  const viewModel = createUpdatesViewModel({
    onClickNewsLink(item: UpdateItem) {
      const url = item.news?.url.trim() ?? '';
      if (isWebAddress(url)) app.platform.browser.open(url);
    },
    onClickHotspotLink(item: UpdateItem) {
      if (!item.hotspot) return;
      app.application.navigate(`location?locid=${encodeURIComponent(item.hotspot.locId)}`);
    },
    refresh: () => fetchUpdates(),
  });

  /** The list was dropped at the end of a session: the next showing reads it again. */
  let readAtShow = false;
  onSessionEnded(app, () => {
    newest.drop();
    readAtShow = true;
    Object.assign(viewModel, { updatesDataSource: [], hasUpdates: false, outcome: 'none' });
  });

  function referencePosition(): { lat: number; lng: number } | undefined {
    const marker = app.mapService.viewModel._lastMapMarker;
    if (!marker) return undefined;
    const { lat, lng } = marker.position;
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
  }

  async function fetchUpdates(): Promise<void> {
    const isNewest = newest.begin();
    pending++;
    viewModel.fetching = true;
    const answer = await app.serviceClient.request({
      method: 'GET',
      path: updatesPath({
        preferredState: app.getCurrentUserPreferredState(),
        reference: referencePosition(),
      }),
      read: readUpdates,
      busy: false,
      commonAnswers: false,
    });
    pending--;
    viewModel.fetching = pending > 0;
    if (!isNewest()) return;
    // A failure changes nothing on the list: the placeholder or the previous list stays.
    if (!answer.ok) {
      if (!viewModel.hasUpdates) viewModel.outcome = 'failed';
      return;
    }
    viewModel.updatesDataSource = answer.data;
    viewModel.hasUpdates = answer.data.length > 0;
    viewModel.outcome = viewModel.hasUpdates ? 'none' : 'empty';
  }

  function sizePicture(width: number, height: number): void {
    SetFetchImageWidth(width, height, UPDATES_PICTURE);
  }

  return {
    viewModel,
    init() {
      sizePicture(app.platform.window.innerWidth(), app.platform.window.innerHeight());
      // The list asks for its data as soon as it is created, at the first showing.
      void fetchUpdates();
    },
    show(_params: RouteParams) {
      if (readAtShow) {
        readAtShow = false;
        void fetchUpdates();
      }
      app.showInterstitialAd();
    },
    hide() {
      app.application.hideLoading();
    },
    handleOrientationChange(width: number, height: number) {
      sizePicture(width, height);
    },
  };
}
