/**
 * The tides screen's service: the screen's lifecycle and its operations, put together from the
 * reading of the tides (`tidesReading.ts`) and the chart picture (`tidesChartShare.ts`), and what
 * the forecast needs from this screen (`getForecastRequestParameters`).
 */
import type { App } from '../core/appTypes';
import { TIDE_STATION_TYPE_ID } from '../core/constants';
import type { ScreenService } from '../core/screens';
import type { ForecastRequestParameters } from '../forecast/forecastRequest';
import { createHotspotRating } from '../location/hotspot';
import { loadChartPort, type ChartHandle, type ChartPort } from '../platform/chart/chartPort';
import type { CalendarDay } from './tideProcessing';
import { dateWindow } from './tideProcessing';
import type { TideStationRecord } from './tideRecord';
import { createTidesChartShare } from './tidesChartShare';
import { createTidesReading } from './tidesReading';
import { createTidesViewModel, type TidesTab, type TidesViewModel } from './tidesViewModel';
import { createTideWindowsLoader, type ForecastSource } from './windowsLoader';

export { EXPORT_SIZE } from './tidesChartShare';

export const TIDE_HOTSPOT_READ_FAILURE = 'Cannot get TideStation HotSpot Information!';

export interface TidesService extends ScreenService<TidesViewModel> {
  /** Forgets the map's station and the day; the map calls it when it takes tide stations off. */
  resetViewData(): void;
  onChangeTidesDate(text: string): void;
  getForecastRequestParameters(): ForecastRequestParameters | undefined;
  fetchHotSpotScores(locationId: number): Promise<void>;
  postTideStationHotspotVote(star: number): Promise<void>;
  onBack(): void;
  /** The record on screen (station name, state, city, day's tides), or none before any answer. */
  currentRecord(): TideStationRecord | undefined;
  /** The calendar day the record is for. */
  currentDay(): CalendarDay | undefined;
  /** The tide chart as a PNG data address, drawn or not; none when no tides were shown yet. */
  exportChartPng(): Promise<string | undefined>;
  /** The Graph panel hands over its drawn chart, and takes it back (undefined) when it lets go. */
  attachChart(handle: ChartHandle | undefined): void;
  /** Shares the tide chart as "tidechart.png"; settles once it has been handed over (or not). */
  shareVia(channel: string): Promise<void>;
  onShareSuccess(message?: string): void;
  onShareError(message: string): void;
}

export interface TidesServiceOptions {
  /** The device clock in ms; tests pass their own. */
  now?: () => number;
  loadCharts?: () => Promise<ChartPort>;
  /** Where the fishing windows' forecast comes from; tests pass their own. */
  windowsForecast?: ForecastSource;
}

export function createTidesService(app: App, options: TidesServiceOptions = {}): TidesService {
  const now = options.now ?? (() => Date.now());
  const loadCharts = options.loadCharts ?? loadChartPort;

  const vm = createTidesViewModel(
    {
      onBack: () => service.onBack(),
      onSolunar: () => app.application.navigate('forecast?iv=tide'),
      onSelectTab: selectTab,
      onChangeTidesDate: (text) => service.onChangeTidesDate(text),
      postTideStationHotspotVote: (star) => void service.postTideStationHotspotVote(star),
    },
    app.settings.feedbackEmail,
  );
  const reading = createTidesReading(app, vm, {
    now,
    preloadCharts: () => void loadCharts().catch(() => undefined),
    windows: createTideWindowsLoader(app, options.windowsForecast),
    forecastPosition: () => service.getForecastRequestParameters()?.position,
  });
  const { record } = reading;
  const picture = createTidesChartShare(app, vm, record, loadCharts);

  function selectTab(tab: TidesTab): void {
    vm.tab = tab;
    if (tab === 'graph') vm.chartRefits += 1;
  }

  const service: TidesService = {
    viewModel: vm,

    init() {
      vm.tab = 'graph';
      vm.selectedDate = now();
      Object.assign(vm, dateWindow(new Date(now())));
      vm.raterCtrl = createHotspotRating(app, {
        readFailureText: TIDE_HOTSPOT_READ_FAILURE,
        now: () => new Date(now()),
      });
    },

    show(params) {
      app.shell.solunarOrigin = 'tide';
      vm.chartActive = true;
      reading.show(params);
      app.showInterstitialAd();
    },

    hide() {
      app.application.hideLoading();
      vm.chartActive = false;
    },

    handleOrientationChange(_width, height) {
      app.platform.window.setRootHeight(height);
      vm.chartRefits += 1;
    },

    resetViewData: () => reading.resetViewData(),
    onChangeTidesDate: (text) => reading.onChangeTidesDate(text),
    getForecastRequestParameters: () => forecastParameters(vm, record()),

    fetchHotSpotScores(locationId) {
      return vm.raterCtrl?.fetchHotSpotScores(locationId) ?? Promise.resolve();
    },

    async postTideStationHotspotVote(star) {
      const held = record();
      const locationId = held ? Number(held.locid) : NaN;
      await vm.raterCtrl?.vote(star, Number.isInteger(locationId) ? locationId : undefined);
    },

    onBack() {
      app.application.navigate('map');
    },

    currentRecord: record,
    currentDay: () => reading.shownDay(),
    exportChartPng: () => picture.exportChartPng(),
    attachChart: (handle) => picture.attachChart(handle),
    shareVia: (channel) => picture.shareVia(channel),
    onShareSuccess: (message) => picture.onShareSuccess(message),
    onShareError: (message) => picture.onShareError(message),
  };
  return service;
}

/** The station shown, for the forecast: the one asked for by id once its record is in, else the map's. */
function forecastParameters(
  vm: TidesViewModel,
  held: TideStationRecord | undefined,
): ForecastRequestParameters | undefined {
  if (vm.tideStationLocationId !== undefined) {
    if (!held || held.locid !== vm.tideStationLocationId) return undefined;
    return {
      name: held.name,
      position: { lat: held.lat, lng: held.lng },
      location: {
        lcid: Number(held.locid),
        name: held.name,
        lty: TIDE_STATION_TYPE_ID,
        ltyd: 'Tide Station',
        lat: held.lat,
        lng: held.lng,
        cit: held.cit === '' ? null : held.cit,
        cou: held.cou,
        sta: held.stabr,
        zip: held.zip,
      },
    };
  }
  const marker = vm.lastTideStationMarker;
  if (marker) {
    return { name: marker.data.name, position: { ...marker.position }, location: marker.data };
  }
  return undefined;
}
