/**
 * The tides screen's chart as a picture: exported from the drawn chart while it is on screen,
 * drawn off screen otherwise, and shared as "tidechart.png".
 */
import type { App } from '../core/appTypes';
import { isShareChannel } from '../core/sharing';
import type { ChartHandle, ChartPort } from '../platform/chart/chartPort';
import {
  shareChartPicture,
  showShareError,
  TIDE_PICTURE,
  tideShareLink,
  type ShareCallbacks,
} from './chartShare';
import type { TideStationRecord } from './tideRecord';
import type { TidesViewModel } from './tidesViewModel';

/** Shared pictures are painted on white: sharing applications show transparency as black. */
const PICTURE_BACKGROUND = '#ffffff';
/** The size of a tide chart exported while it is not on screen (CSS pixels, drawn at 2x). */
export const EXPORT_SIZE = {
  width: 600,
  height: 450,
  pixelRatio: 2,
  background: PICTURE_BACKGROUND,
} as const;

export interface TidesChartShare extends ShareCallbacks {
  exportChartPng(): Promise<string | undefined>;
  attachChart(handle: ChartHandle | undefined): void;
  shareVia(channel: string): Promise<void>;
}

export function createTidesChartShare(
  app: App,
  vm: TidesViewModel,
  record: () => TideStationRecord | undefined,
  loadCharts: () => Promise<ChartPort>,
): TidesChartShare {
  let drawnChart: ChartHandle | undefined;

  const chartShare: TidesChartShare = {
    async exportChartPng() {
      const chartSpec = vm.chart;
      if (!chartSpec || !record()) return undefined;
      // A chart in a hidden panel has no size to export: draw one off screen instead.
      const onScreen = vm.chartActive && vm.showContent && vm.tab === 'graph';
      const drawn = onScreen ? await drawnChart?.toPng(PICTURE_BACKGROUND) : undefined;
      if (drawn) return drawn;
      try {
        const charts = await loadCharts();
        return await charts.renderPng('line', chartSpec, EXPORT_SIZE);
      } catch {
        return undefined;
      }
    },

    attachChart(handle) {
      drawnChart = handle;
    },

    async shareVia(channel) {
      if (!isShareChannel(channel)) return;
      vm.sharingApplication = channel;
      app.hideSocialShareDrawer();
      const held = record();
      if (!held) return;
      await shareChartPicture(
        { files: app.platform.files, share: app.platform.share, notify: app.LookupNotifyError },
        {
          exportPng: () => chartShare.exportChartPng(),
          picture: TIDE_PICTURE,
          link: tideShareLink(app.settings.makerSiteUrl, held),
          channel: () => vm.sharingApplication,
        },
        chartShare,
      ).catch(() => undefined);
    },

    onShareSuccess() {
      // Nothing to tell: the sharing application has taken over.
    },

    onShareError(message) {
      showShareError(app.alert, message);
    },
  };
  return chartShare;
}
