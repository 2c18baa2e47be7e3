import { reactive } from 'vue';
import type { ForecastRequestParameters } from '../map/types';
import type { FishingWindowsView } from '../tides/windowsView';
import { FORECAST_DAYS, type FeedingForecastDay } from './forecastDay';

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
  /** Weekday abbreviations of today and the four days after it. */
  dayLabels: string[];
  /** 1 to 5. */
  selectedDay: number;
  showPlaceholder: boolean;
  showContent: boolean;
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
    selectedDay: 1,
    showPlaceholder: false,
    showContent: false,
    fishingWindows: [],
    onBack: () => actions.onBack(),
    selectDay: (day: number) => actions.selectDay(day),
  }) as ForecastViewModel;
}

/** The weekday abbreviations of `today` and the four days after it, by the device's calendar. */
export function dayButtonLabels(today: Date, abbreviations: readonly string[]): string[] {
  return Array.from({ length: FORECAST_DAYS }, (_, i) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
    return abbreviations[day.getDay()] ?? '';
  });
}
