/** The forecast picture: the selected day's radar chart drawn off screen and shared. */
import type { App } from '../core/appTypes';
import type { ChartPort } from '../platform/chart/chartPort';
import {
  FORECAST_PICTURE,
  forecastShareLink,
  shareChartPicture,
  type ShareCallbacks,
} from '../tides/chartShare';
import type { ForecastViewModel } from './forecastViewModel';
import { radarSpec, siteHostName } from './radarChart';

/** The size of the shared forecast picture. */
export const SHARED_CHART_SIZE = Object.freeze({ width: 600, height: 750 });
const SHARED_CHART_BACKGROUND = '#ffffff';

/**
 * Rejects only for failures outside the chart load, which is caught here; the service's `shareVia`
 * swallows the rest.
 */
export async function shareForecast(
  app: App,
  vm: ForecastViewModel,
  loadCharts: () => Promise<ChartPort>,
  callbacks: ShareCallbacks,
  channel: string,
): Promise<void> {
  vm.sharingApplication = channel;
  // `selectedDay` counts from 1, so day 1 reads index 0. An empty answer, or one shorter than the
  // selected day, gives undefined and ends the share below.
  const day = vm.forecastDataSource.data[vm.selectedDay - 1];
  // Taken before the first await, so the title and the link name the same place even if the screen
  // moves to another while the charts load.
  const params = vm.inputParams;
  if (!day) {
    app.hideSocialShareDrawer();
    return;
  }
  const chartSpec = radarSpec(
    day,
    { text: undefined, position: 'bottom', show: true },
    params,
    siteHostName(app.settings.makerSiteUrl, app.settings.makerSiteName),
  );
  let charts: ChartPort | undefined;
  try {
    charts = await loadCharts();
  } catch {
    // A failed load is treated like a chart that gave no picture: the drawer still closes and
    // nothing is shared.
    charts = undefined;
  }
  const picture = charts?.renderPng('radar', chartSpec, {
    ...SHARED_CHART_SIZE,
    pixelRatio: 1,
    background: SHARED_CHART_BACKGROUND,
  });
  // Closed before the picture is checked, so the drawer goes away on both outcomes.
  app.hideSocialShareDrawer();
  if (!picture) return;
  await shareChartPicture(
    { files: app.platform.files, share: app.platform.share, notify: app.LookupNotifyError },
    {
      exportPng: () => picture,
      picture: FORECAST_PICTURE,
      link: forecastShareLink(
        app.settings.makerSiteUrl,
        params?.location,
        (abr) => app.constantsService.getState(abr)?.name,
      ),
      channel: () => vm.sharingApplication,
    },
    callbacks,
  );
}
