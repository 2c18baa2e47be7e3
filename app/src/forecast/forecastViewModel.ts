import { reactive } from 'vue';
import type { ForecastRequestParameters } from './forecastRequest';
import type { FishingWindowsView } from '../tides/windowsView';
import { timesInLine } from '../tides/zoneAbbreviation';
import { FORECAST_DAYS, recordDate, type FeedingForecastDay } from './forecastDay';

const ONE_DAY_MS = 86_400_000;

/** What the screen shows: nothing before its first showing, then the placeholder or the days. */
export type ForecastDisplay = 'nothing' | 'placeholder' | 'content';

/** What the forecast screen shows and remembers; outlives the screen. */
export interface ForecastViewModel {
  /** `iv` of the last opening: "map", "loc", "locsite" or "tide". */
  incomingView: string;
  inputParams: ForecastRequestParameters | undefined;
  lastInputParams: ForecastRequestParameters | undefined;
  /** The day records of the last answer, at most five. */
  forecastDataSource: { data: FeedingForecastDay[] };
  sharingApplication: string;
  /** The place's name in the screen's header. */
  headerName: string;
  /** Weekday abbreviations of the five days, the place's days once an answer is in. */
  dayLabels: string[];
  /** The clock of each day's times ("Times in PDT"); empty before an answer. */
  zoneLines: string[];
  /** 1 to 5. */
  selectedDay: number;
  display: ForecastDisplay;
  /** Each day panel's fishing windows; none while unknown. */
  fishingWindows: (FishingWindowsView | undefined)[];
  onBack(): void;
  selectDay(day: number): void;
}

export interface ForecastViewModelActions {
  onBack(): void;
  selectDay(day: number): void;
}

export function createForecastViewModel(actions: ForecastViewModelActions): ForecastViewModel {
  return reactive({
    incomingView: '',
    inputParams: undefined,
    lastInputParams: undefined,
    forecastDataSource: { data: [] },
    sharingApplication: '',
    headerName: '',
    dayLabels: new Array<string>(FORECAST_DAYS).fill(''),
    zoneLines: new Array<string>(FORECAST_DAYS).fill(''),
    selectedDay: 1,
    display: 'nothing' as ForecastDisplay,
    fishingWindows: [],
    onBack: () => actions.onBack(),
    selectDay: (day: number) => actions.selectDay(day),
  }) as ForecastViewModel;
}

/**
 * The weekday abbreviations of the five day buttons. The answer's days are the place's own
 * (its date may differ from the device's); before an answer, or where a record has no date,
 * the days count on from the last known one, or from the device's today.
 */
export function dayButtonLabels(
  today: Date,
  abbreviations: readonly string[],
  days: readonly Pick<FeedingForecastDay, 'date'>[] = [],
): string[] {
  let last = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - ONE_DAY_MS;
  return Array.from({ length: FORECAST_DAYS }, (_, i) => {
    const record = days[i];
    const date = record ? recordDate(record) : undefined;
    last = date ? Date.UTC(date.year, date.month - 1, date.day) : last + ONE_DAY_MS;
    return abbreviations[new Date(last).getUTCDay()] ?? '';
  });
}

/** "Times in PST" for each day of an answer, empty where the record does not tell its clock. */
export function dayZoneLines(days: readonly FeedingForecastDay[]): string[] {
  return Array.from({ length: FORECAST_DAYS }, (_, i) => {
    const record = days[i];
    const date = record && recordDate(record);
    if (!record || !date || record.utc === undefined) return '';
    return timesInLine(record.utc, record.dst?.trim().toUpperCase() === 'Y', date);
  });
}
