/**
 * The tides screen's service: which station and day are shown, the tides request and its
 * answer, the date change, and what the forecast and the chart sharing need from this screen
 * (`getForecastRequestParameters`, `currentRecord`, `exportChartPng`).
 */
import { failureKind, toldByClient, type FailedAnswer } from '../account/answerFailure';
import type { App } from '../core/appTypes';
import { TIDE_STATION_TYPE_ID } from '../core/constants';
import type { ScreenService } from '../core/screens';
import { LSTMidnight } from '../core/stationTime';
import { createHotspotRating } from '../location/hotspot';
import { moonPanelLines, sunPanelLines, type PlaceTime } from '../location/sunMoonPanel';
import type { ForecastRequestParameters } from '../forecast/forecastRequest';
import { loadChartPort, type ChartHandle, type ChartPort } from '../platform/chart/chartPort';
import { isShareChannel } from '../core/sharing';
import { onSessionEnded } from '../core/sessionSignal';
import { createNewestAnswer } from '../core/newestAnswer';
import { shareChartPicture, showShareError, TIDE_PICTURE, tideShareLink } from './chartShare';
import { makerHostName, tideChartAriaLabel, tideChartSpec } from './tideChart';
import {
  dateWindow,
  deviceDay,
  isoDayText,
  requestDayText,
  stationDay,
  emptyStatistics,
  stationStatistics,
  tideTableRows,
  type CalendarDay,
} from './tideProcessing';
import { observesDaylightTime, readTidesAnswer, type TideStationRecord } from './tideRecord';
import { timesInLine } from './zoneAbbreviation';
import {
  createTidesViewModel,
  emptyTableRow,
  type TidesTab,
  type TidesViewModel,
} from './tidesViewModel';

export const TIDE_HOTSPOT_READ_FAILURE = 'Cannot get TideStation HotSpot Information!';

/** The size of a tide chart exported while it is not on screen (CSS pixels, drawn at 2x). */
/** Shared pictures are painted on white: sharing applications show transparency as black. */
const PICTURE_BACKGROUND = '#ffffff';
export const EXPORT_SIZE = {
  width: 600,
  height: 450,
  pixelRatio: 2,
  background: PICTURE_BACKGROUND,
} as const;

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
}

export function createTidesService(app: App, options: TidesServiceOptions = {}): TidesService {
  const now = options.now ?? (() => Date.now());
  const loadCharts = options.loadCharts ?? loadChartPort;
  /** The day picked in the date field, at the station; none while the day is "today". */
  let pickedDay: CalendarDay | undefined;
  /** The day of the record on screen. */
  let shownDay: CalendarDay | undefined;
  const newest = createNewestAnswer();
  let drawnChart: ChartHandle | undefined;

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

  const record = (): TideStationRecord | undefined => vm.tidesDataSource.data[0];
  const clockFormat = () => app.getCurrentUserTimeFormat() ?? '24';

  function selectTab(tab: TidesTab): void {
    vm.tab = tab;
    if (tab === 'graph') vm.chartRefits += 1;
  }

  function backToToday(): void {
    vm.selectedDate = now();
    pickedDay = undefined;
  }

  function forgetMarker(): void {
    vm.lastTideStationMarker = undefined;
    vm.lastCalculatedDate = undefined;
  }

  function requestedDay(): CalendarDay {
    return pickedDay ?? deviceDay(vm.selectedDate ?? now());
  }

  /** Everything on screen that follows from the record, the day and the hour format. */
  function fill(held: TideStationRecord, day: CalendarDay): void {
    const format = clockFormat();
    const place: PlaceTime = { utc: held.utc, dst: observesDaylightTime(held), hourFormat: format };
    vm.headerName = held.name;
    vm.dateValue = isoDayText(day);
    vm.zoneLine = timesInLine(held.utc, observesDaylightTime(held), day);
    vm.tableRows = tideTableRows(held, format);
    vm.statistics = stationStatistics(held);
    vm.sunLines = sunPanelLines(held.sun, place);
    vm.moonLines = moonPanelLines(held.moon, place);
    const host = makerHostName(app.settings.makerSiteUrl, app.settings.makerSiteName);
    const aria = tideChartAriaLabel(held, day, format, now());
    vm.chart = tideChartSpec(held, day, host, aria);
  }

  /** Nothing of the station shown stays: name, rows, chart, sun and moon, rating. */
  function dropStation(): void {
    vm.tidesDataSource = { data: [] };
    shownDay = undefined;
    vm.headerName = '';
    vm.tableRows = [emptyTableRow];
    vm.statistics = emptyStatistics;
    vm.sunLines = undefined;
    vm.moonLines = undefined;
    vm.chart = undefined;
    vm.raterCtrl?.clear();
  }

  function failed(answer: FailedAnswer): void {
    // Nothing answered at all reads like a time-out; 401 and 408 were told by the client.
    if (failureKind(answer) === 'unreachable' && !toldByClient(answer))
      app.LookupNotifyError('408');
    vm.showContent = false;
    forgetMarker();
    backToToday();
    // An unreadable answer too: never the previous station under the id asked for.
    dropStation();
  }

  // The next account must not see this one's station or rating; its first opening reads again.
  onSessionEnded(app, () => {
    newest.drop();
    vm.showContent = false;
    vm.tideStationLocationId = undefined;
    forgetMarker();
    backToToday();
    dropStation();
  });

  async function requestTides(): Promise<void> {
    const id = vm.tideStationLocationId ?? vm.lastTideStationMarker?.data.lcid;
    if (id === undefined || String(id).trim() === '') return;
    const day = requestedDay();
    // Another station's name, rows, sky and rating must not stand for this one while it loads.
    if (record() && record()?.locid !== String(id).trim()) dropStation();
    vm.dateValue = isoDayText(day);
    // The chart library loads while the tides are on their way, not after they arrived.
    void loadCharts().catch(() => undefined);
    const isNewest = newest.begin();
    const result = await app.serviceClient.request({
      method: 'GET',
      path: `/api/tides?locId=${encodeURIComponent(String(id).trim())}&station=1&date=${requestDayText(day)}`,
      read: readTidesAnswer,
    });
    // A later request (another day, another station) makes this answer stale.
    if (!isNewest()) return;
    if (!result.ok) {
      failed(result);
      return;
    }
    const held = result.data;
    vm.tidesDataSource = { data: [held] };
    shownDay = day;
    const locationId = Number(held.locid);
    if (Number.isInteger(locationId)) void service.fetchHotSpotScores(locationId);
    fill(held, day);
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
      const held = record();
      // The hour format may have changed on the settings screen since the last showing.
      if (held && shownDay) fill(held, shownDay);
      const locid = (params.locid ?? '').trim();
      const map = app.mapService.viewModel;
      const marker = map._lastMapLocationMarker;
      if (locid !== '') {
        vm.tideStationLocationId = locid;
        vm.lastTideStationMarker = undefined;
        vm.showContent = true;
        void requestTides();
      } else if (marker && Number(marker.data.lty) === TIDE_STATION_TYPE_ID) {
        vm.tideStationLocationId = undefined;
        if (marker !== vm.lastTideStationMarker || vm.lastCalculatedDate !== vm.selectedDate) {
          vm.lastTideStationMarker = marker;
          vm.lastCalculatedDate = vm.selectedDate;
          void requestTides();
        }
        vm.showContent = true;
      } else {
        vm.showContent = false;
        forgetMarker();
        backToToday();
      }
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

    resetViewData() {
      forgetMarker();
      backToToday();
    },

    onChangeTidesDate(text) {
      const held = record();
      // Before any answer the station's zone is unknown: the device's own offset stands in.
      const utc = held ? held.utc : -new Date(now()).getTimezoneOffset() / 60;
      const daylight = held ? observesDaylightTime(held) : false;
      const picked = LSTMidnight(text, utc, daylight);
      if (picked === undefined) return;
      const first = LSTMidnight(vm.minDate, utc, daylight) ?? picked;
      const last = LSTMidnight(vm.maxDate, utc, daylight) ?? picked;
      vm.selectedDate = Math.min(Math.max(picked, first), last);
      pickedDay = stationDay(vm.selectedDate, utc, daylight);
      vm.lastCalculatedDate = vm.selectedDate;
      void requestTides();
    },

    getForecastRequestParameters() {
      const held = record();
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
    },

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

    currentDay: () => shownDay,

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
          exportPng: () => service.exportChartPng(),
          picture: TIDE_PICTURE,
          link: tideShareLink(app.settings.makerSiteUrl, held),
          channel: () => vm.sharingApplication,
        },
        service,
      ).catch(() => undefined);
    },

    onShareSuccess() {
      // Nothing to tell: the sharing application has taken over.
    },

    onShareError(message) {
      showShareError(app.alert, message);
    },
  };
  return service;
}
