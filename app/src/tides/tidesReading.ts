/**
 * Which station and day the tides screen shows and the reading of its tides: the request, its
 * answer filled into the view model, the date change, and the reset at the end of a session.
 */
import { failureKind, toldByClient, type FailedAnswer } from '../account/answerFailure';
import type { App } from '../core/appTypes';
import { TIDE_STATION_TYPE_ID } from '../core/constants';
import { createNewestAnswer } from '../core/newestAnswer';
import type { RouteParams } from '../core/screens';
import { onSessionEnded } from '../core/sessionSignal';
import { LSTMidnight } from '../core/stationTime';
import { moonPanelLines, sunPanelLines, type PlaceTime } from '../ui/sunMoonPanel';
import { makerHostName, tideChartAriaLabel, tideChartSpec } from './tideChart';
import {
  deviceDay,
  emptyStatistics,
  isoDayText,
  requestDayText,
  stationDay,
  stationStatistics,
  tideTableRows,
  type CalendarDay,
} from './tideProcessing';
import { observesDaylightTime, readTidesAnswer, type TideStationRecord } from './tideRecord';
import { emptyTableRow, type TidesViewModel } from './tidesViewModel';
import { timesInLine } from './zoneAbbreviation';
import type { LatLngLiteral } from '../platform/map/mapPort';
import { stationClock } from './fishingWindows';
import type { TideWindowsLoader } from './windowsLoader';
import { windowsView, withBands } from './windowsView';

export interface TidesReadingOptions {
  /** The device clock in ms. */
  now(): number;
  /** Starts loading the chart library, so it is there when the tides arrive. */
  preloadCharts(): void;
  /** The fishing windows' second request and what it found. */
  windows: TideWindowsLoader;
  /** Where the station shown is, for the windows' forecast; none before it is known. */
  forecastPosition(): LatLngLiteral | undefined;
}

export interface TidesReading {
  /** The record on screen, or none before any answer. */
  record(): TideStationRecord | undefined;
  /** The calendar day the record on screen is for. */
  shownDay(): CalendarDay | undefined;
  /** Decides what a showing reads: the `locid` given, or the main map's tide station. */
  show(params: RouteParams): void;
  /** Forgets the map's station and goes back to today. */
  resetViewData(): void;
  onChangeTidesDate(text: string): void;
}

export function createTidesReading(
  app: App,
  vm: TidesViewModel,
  options: TidesReadingOptions,
): TidesReading {
  const { now, windows } = options;
  /** The day picked in the date field, at the station; none while the day is "today". */
  let pickedDay: CalendarDay | undefined;
  /** The day of the record on screen. */
  let shownDay: CalendarDay | undefined;
  const newest = createNewestAnswer();

  const record = (): TideStationRecord | undefined => vm.tidesDataSource.data[0];

  function backToToday(): void {
    vm.selectedDate = now();
    pickedDay = undefined;
  }

  function requestedDay(): CalendarDay {
    return pickedDay ?? deviceDay(vm.selectedDate ?? now());
  }

  /** Nothing of the station shown stays: name, rows, chart, sun and moon, rating. */
  function dropStation(): void {
    shownDay = undefined;
    clearStation(vm);
  }

  /** Back to no station and today: what a failed read and the end of a session leave. */
  function leaveStation(): void {
    vm.showContent = false;
    forgetMarker(vm);
    backToToday();
    dropStation();
  }

  function failed(answer: FailedAnswer): void {
    // Nothing answered at all reads like a time-out; 401 and 408 were told by the client.
    if (failureKind(answer) === 'unreachable' && !toldByClient(answer)) {
      app.LookupNotifyError('408');
    }
    // An unreadable answer too: never the previous station under the id asked for.
    leaveStation();
  }

  // The next account must not see this one's station or rating; its first opening reads again.
  onSessionEnded(app, () => {
    newest.drop();
    vm.tideStationLocationId = undefined;
    leaveStation();
  });

  const showWindows = () => showFishingWindows(app, vm, windows);
  function fill(held: TideStationRecord, day: CalendarDay): void {
    fillStation(app, vm, held, day, now());
    showWindows();
  }

  function receive(held: TideStationRecord, day: CalendarDay): void {
    vm.tidesDataSource = { data: [held] };
    shownDay = day;
    const locationId = Number(held.locid);
    if (Number.isInteger(locationId)) void vm.raterCtrl?.fetchHotSpotScores(locationId);
    windows.settle(held, day, showWindows);
    fill(held, day);
  }

  async function requestTides(): Promise<void> {
    const id = vm.tideStationLocationId ?? vm.lastTideStationMarker?.data.lcid;
    if (id === undefined || String(id).trim() === '') return;
    const day = requestedDay();
    // Another station's name, rows, sky and rating must not stand for this one while it loads.
    if (record() && record()?.locid !== String(id).trim()) dropStation();
    vm.dateValue = isoDayText(day);
    // The chart library loads while the tides are on their way, not after they arrived.
    options.preloadCharts();
    windows.start(String(id), day, options.forecastPosition());
    const isNewest = newest.begin();
    const result = await readTides(app, String(id).trim(), day);
    // A later request (another day, another station) makes this answer stale.
    if (!isNewest()) return;
    if (result.ok) receive(result.data, day);
    else failed(result);
  }

  function show(params: RouteParams): void {
    const held = record();
    // The hour format may have changed on the settings screen since the last showing.
    if (held && shownDay) fill(held, shownDay);
    const choice = chooseStation(app, vm, params);
    vm.showContent = choice !== 'none';
    if (choice === 'read') void requestTides();
    if (choice === 'none') {
      forgetMarker(vm);
      backToToday();
    }
  }

  function onChangeTidesDate(text: string): void {
    const picked = pickedDate(vm, record(), text, now());
    if (!picked) return;
    vm.selectedDate = picked.instant;
    pickedDay = picked.day;
    vm.lastCalculatedDate = vm.selectedDate;
    void requestTides();
  }

  return {
    record,
    shownDay: () => shownDay,
    show,
    resetViewData() {
      forgetMarker(vm);
      backToToday();
    },
    onChangeTidesDate,
  };
}

/** One station's tides of one day, with its station data. */
function readTides(app: App, id: string, day: CalendarDay) {
  return app.serviceClient.request({
    method: 'GET',
    path: `/api/tides?locId=${encodeURIComponent(id)}&station=1&date=${requestDayText(day)}`,
    read: readTidesAnswer,
  });
}

function forgetMarker(vm: TidesViewModel): void {
  vm.lastTideStationMarker = undefined;
  vm.lastCalculatedDate = undefined;
}

/** The day's fishing windows in the list and as bands behind the chart, once they are known. */
function showFishingWindows(app: App, vm: TidesViewModel, windows: TideWindowsLoader): void {
  const found = windows.shown();
  const format = app.getCurrentUserTimeFormat() ?? '24';
  vm.fishingWindows = found && windowsView(found, stationClock(format));
  if (vm.chart) vm.chart = withBands(vm.chart, found);
}

/** Everything on screen that follows from the record, the day and the hour format. */
function fillStation(
  app: App,
  vm: TidesViewModel,
  held: TideStationRecord,
  day: CalendarDay,
  now: number,
): void {
  const format = app.getCurrentUserTimeFormat() ?? '24';
  const place: PlaceTime = { utc: held.utc, dst: observesDaylightTime(held), hourFormat: format };
  vm.headerName = held.name;
  vm.dateValue = isoDayText(day);
  vm.zoneLine = timesInLine(held.utc, observesDaylightTime(held), day);
  vm.tableRows = tideTableRows(held, format);
  vm.statistics = stationStatistics(held);
  vm.sunLines = sunPanelLines(held.sun, place);
  vm.moonLines = moonPanelLines(held.moon, place);
  const host = makerHostName(app.settings.makerSiteUrl, app.settings.makerSiteName);
  const aria = tideChartAriaLabel(held, day, format, now);
  vm.chart = tideChartSpec(held, day, host, aria);
}

function clearStation(vm: TidesViewModel): void {
  vm.tidesDataSource = { data: [] };
  vm.headerName = '';
  vm.tableRows = [emptyTableRow];
  vm.statistics = emptyStatistics;
  vm.sunLines = undefined;
  vm.moonLines = undefined;
  vm.chart = undefined;
  vm.raterCtrl?.clear();
}

/** The station's midnight of a day typed in the date field, kept within the field's bounds. */
function pickedDate(
  vm: TidesViewModel,
  held: TideStationRecord | undefined,
  text: string,
  now: number,
): { instant: number; day: CalendarDay | undefined } | undefined {
  // Before any answer the station's zone is unknown: the device's own offset stands in.
  const utc = held ? held.utc : -new Date(now).getTimezoneOffset() / 60;
  const daylight = held ? observesDaylightTime(held) : false;
  const picked = LSTMidnight(text, utc, daylight);
  if (picked === undefined) return undefined;
  const first = LSTMidnight(vm.minDate, utc, daylight) ?? picked;
  const last = LSTMidnight(vm.maxDate, utc, daylight) ?? picked;
  const instant = Math.min(Math.max(picked, first), last);
  return { instant, day: stationDay(instant, utc, daylight) };
}

/**
 * Which station a showing is for: the `locid` given, or else the main map's selected tide
 * station. Answers whether its tides must be read, are shown already, or there is none.
 */
function chooseStation(
  app: App,
  vm: TidesViewModel,
  params: RouteParams,
): 'read' | 'shown' | 'none' {
  const locid = (params.locid ?? '').trim();
  if (locid !== '') {
    vm.tideStationLocationId = locid;
    vm.lastTideStationMarker = undefined;
    return 'read';
  }
  const marker = app.mapService.viewModel._lastMapLocationMarker;
  if (!marker || Number(marker.data.lty) !== TIDE_STATION_TYPE_ID) return 'none';
  vm.tideStationLocationId = undefined;
  if (marker === vm.lastTideStationMarker && vm.lastCalculatedDate === vm.selectedDate) {
    return 'shown';
  }
  vm.lastTideStationMarker = marker;
  vm.lastCalculatedDate = vm.selectedDate;
  return 'read';
}
