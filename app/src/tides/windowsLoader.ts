/**
 * The tides screen's second request: the feeding forecast of the station's position, asked once
 * per station and day, beside the tides request. It is quiet: no busy indicator, no message, and
 * nothing asked offline; when it fails the windows are simply not shown.
 */
import type { ServiceRequest } from '../account/serviceClient';
import type { App } from '../core/appTypes';
import type { FeedingForecastDay } from '../forecast/forecastDay';
import { forecastRequest } from '../forecast/forecastRequest';
import type { LatLngLiteral } from '../platform/map/mapPort';
import { forecastCalendarDay, turnsOfRecord } from './fishingWindows';
import { isoDayText, type CalendarDay } from './tideProcessing';
import type { TideStationRecord } from './tideRecord';
import { dayWindows, type DayWindows } from './windowsView';

type Days = FeedingForecastDay[] | undefined;

interface Entry {
  promise: Promise<Days>;
  /** Set once answered: the screen then needs no wait at all. */
  settled?: { days: Days };
}

/** Stations and days whose forecast is kept for the screen's next openings. */
const KEPT = 8;

export interface ForecastSource {
  /** The forecast of a position, or undefined when it could not be had. */
  (app: App, position: LatLngLiteral): Promise<Days>;
}

/**
 * A request made on the side of a screen's own: no busy indicator, none of the common 401 and
 * 408 messages, nothing asked offline. Undefined for any failure.
 */
export async function quietRequest<T>(
  app: App,
  request: ServiceRequest<T>,
): Promise<T | undefined> {
  if ((await app.platform.network.isConnected()) === false) return undefined;
  const result = await app.serviceClient.request({ ...request, busy: false, commonAnswers: false });
  return result.ok ? result.data : undefined;
}

/** The forecast screen's own request, asked quietly. */
export const quietForecast: ForecastSource = (app, position) =>
  quietRequest(
    app,
    forecastRequest({ name: '', position, location: undefined }, app.getCurrentUserTimeFormat()),
  );

export interface TideWindowsLoader {
  /** Asks for the forecast of a station's day now, when its position is already known. */
  start(stationId: string, day: CalendarDay, position: LatLngLiteral | undefined): void;
  /**
   * The tides of `record` for `day` are on screen: their windows now when the forecast is in,
   * else `onReady` once it is (unless another record came first). Forgets the previous windows.
   */
  settle(record: TideStationRecord, day: CalendarDay, onReady: () => void): void;
  /** The windows of the record on screen; none while unknown or when they cannot be had. */
  shown(): DayWindows | undefined;
}

export function createTideWindowsLoader(
  app: App,
  source: ForecastSource = quietForecast,
): TideWindowsLoader {
  const entries = new Map<string, Entry>();
  let current: DayWindows | undefined;
  let serial = 0;

  const keyOf = (stationId: string, day: CalendarDay) => `${stationId.trim()}|${isoDayText(day)}`;

  function entry(key: string, position: LatLngLiteral): Entry {
    const held = entries.get(key);
    if (held) return held;
    const made: Entry = {
      promise: source(app, position).catch(() => undefined),
    };
    void made.promise.then((days) => {
      made.settled = { days };
      // A failure is asked again at the next opening.
      if (!days) entries.delete(key);
    });
    entries.set(key, made);
    while (entries.size > KEPT) entries.delete(entries.keys().next().value as string);
    return made;
  }

  function windowsOf(days: Days, record: TideStationRecord, day: CalendarDay) {
    const wanted = isoDayText(day);
    const forecast = days?.find((d) => {
      const calendar = forecastCalendarDay(d.date);
      return calendar !== undefined && isoDayText(calendar) === wanted;
    });
    return forecast ? dayWindows(forecast, turnsOfRecord(record, day)) : undefined;
  }

  return {
    start(stationId, day, position) {
      if (position && stationId.trim() !== '') entry(keyOf(stationId, day), position);
    },
    settle(record, day, onReady) {
      const mine = ++serial;
      current = undefined;
      const held = entry(keyOf(record.locid, day), { lat: record.lat, lng: record.lng });
      if (held.settled) {
        current = windowsOf(held.settled.days, record, day);
        return;
      }
      void held.promise.then((days) => {
        if (mine !== serial) return;
        current = windowsOf(days, record, day);
        if (current) onReady();
      });
    },
    shown: () => current,
  };
}
