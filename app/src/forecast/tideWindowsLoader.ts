/**
 * The forecast screen's fishing windows: the place's dawn and dusk and, when a tide station lies
 * within 20 miles (the nearest of the nearby search), that station's moving water, whose tides
 * are asked once per day shown. The requests are quiet (no busy indicator, no message, none
 * offline); a failure only hides the day's windows.
 */
import type { App } from '../core/appTypes';
import { TIDE_STATION_TYPE_ID } from '../core/constants';
import type { LatLngLiteral } from '../platform/map/mapPort';
import { readLocSearchResults, type LocSearchResult } from '../map/locSearch';
import type { ServiceRequest } from '../account/serviceClient';
import { forecastCalendarDay, forecastClock, turnsOfRecord } from '../tides/fishingWindows';
import { requestDayText } from '../tides/tideProcessing';
import { readTidesAnswer } from '../tides/tideRecord';
import { dayWindows, windowsView, type FishingWindowsView } from '../tides/windowsView';
import { quietRequest } from '../tides/windowsLoader';
import type { FeedingForecastDay } from './forecastDay';
import { hoursParameter, type ForecastRequestParameters } from './forecastRequest';

export const TIDE_STATION_RADIUS_MILES = 20;
const EARTH_RADIUS_MILES = 3958.8;

export interface WindowsHolder {
  /** One entry per day panel; none while unknown or when it cannot be had. */
  fishingWindows: (FishingWindowsView | undefined)[];
  selectedDay: number;
}

export interface ForecastWindows {
  /** A forecast is asked for a new place: its nearest tide station is looked up beside it. */
  start(params: ForecastRequestParameters): void;
  /** The forecast's days are in: the windows of the shown day follow. */
  answered(days: readonly FeedingForecastDay[]): void;
  /** Day k (1 to 5) is shown. */
  dayShown(day: number): void;
}

export function milesBetween(a: LatLngLiteral, b: LatLngLiteral): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The nearest of the stations found, within the radius. */
export function nearestStation(
  at: LatLngLiteral,
  found: readonly LocSearchResult[],
): LocSearchResult | undefined {
  let best: LocSearchResult | undefined;
  let bestMiles = TIDE_STATION_RADIUS_MILES;
  for (const station of found) {
    if (station.lty !== TIDE_STATION_TYPE_ID) continue;
    const miles = milesBetween(at, { lat: Number(station.lat), lng: Number(station.lng) });
    if (miles <= bestMiles) {
      best = station;
      bestMiles = miles;
    }
  }
  return best;
}

export function createForecastWindows(app: App, holder: WindowsHolder): ForecastWindows {
  let serial = 0;
  let station: Promise<LocSearchResult | undefined> = Promise.resolve(undefined);
  let days: readonly FeedingForecastDay[] = [];
  let asked = new Set<number>();

  const quiet = <T>(request: ServiceRequest<T>) => quietRequest(app, request);

  async function lookUp(at: LatLngLiteral): Promise<LocSearchResult | undefined> {
    const found = await quiet({
      method: 'GET',
      path:
        `/api/locsearch?lat=${String(at.lat)}&lng=${String(at.lng)}` +
        `&radius=${TIDE_STATION_RADIUS_MILES}&ltid=${TIDE_STATION_TYPE_ID}`,
      read: readLocSearchResults,
    });
    return found && nearestStation(at, found);
  }

  async function windowsOf(forecast: FeedingForecastDay): Promise<FishingWindowsView | undefined> {
    const clock = forecastClock(hoursParameter(app.getCurrentUserTimeFormat()));
    const near = await station;
    if (!near) return windowsView(dayWindows(forecast), clock);
    const day = forecastCalendarDay(forecast.date);
    if (!day) return undefined;
    const record = await quiet({
      method: 'GET',
      path: `/api/tides?locId=${near.lcid}&station=1&date=${requestDayText(day)}`,
      read: readTidesAnswer,
    });
    if (!record) return undefined;
    const name = record.name || near.name;
    return windowsView(dayWindows(forecast, turnsOfRecord(record, day)), clock, name);
  }

  function show(day: number): void {
    const forecast = days[day - 1];
    if (!forecast || asked.has(day)) return;
    asked.add(day);
    const mine = serial;
    void windowsOf(forecast)
      .catch(() => undefined)
      .then((view) => {
        if (mine === serial) holder.fishingWindows[day - 1] = view;
      });
  }

  return {
    start(params) {
      serial += 1;
      days = [];
      asked = new Set();
      holder.fishingWindows = [];
      station = lookUp(params.position).catch(() => undefined);
    },
    answered(answer) {
      days = answer;
      asked = new Set();
      holder.fishingWindows = [];
      show(1);
      show(holder.selectedDay);
    },
    dayShown: show,
  };
}
