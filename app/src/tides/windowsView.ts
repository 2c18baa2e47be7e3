/**
 * What the screens show of a day's fishing windows: the list lines, best first, and the bands
 * of the tide chart (periods and dawn and dusk, in hours of the day on its category axis).
 */
import type { FeedingForecastDay } from '../forecast/forecastDay';
import type { ChartBand, LineChartSpec } from '../platform/chart/chartPort';
import {
  dayInputs,
  DAY_MINUTES,
  fishingWindows,
  NO_WINDOW_TEXT,
  TWILIGHT_MINUTES,
  windowText,
  type FishingWindow,
  type MinuteClock,
  type TideTurn,
  type WindowInputs,
} from './fishingWindows';

/** One day's windows and what they were found from. */
export interface DayWindows {
  inputs: WindowInputs;
  windows: FishingWindow[];
}

export interface FishingWindowsView {
  /** The windows, best first; empty when the day has none. */
  lines: string[];
  /** The single line shown instead of an empty list. */
  noneText: string;
  /** The tide station whose water was judged, when it is not the place itself. */
  stationName?: string;
}

/** The major band is the stronger; dawn and dusk are a faint blue at the edges of the night. */
export const BAND_COLORS = {
  major: 'rgba(255, 152, 0, 0.32)',
  minor: 'rgba(255, 152, 0, 0.14)',
  twilight: 'rgba(63, 81, 181, 0.12)',
} as const;

export const BAND_LEGEND: readonly { color: string; label: string }[] = [
  { color: BAND_COLORS.major, label: 'Major period' },
  { color: BAND_COLORS.minor, label: 'Minor period' },
  { color: BAND_COLORS.twilight, label: 'Dawn and dusk' },
];

export function dayWindows(day: FeedingForecastDay, turns: readonly TideTurn[] = []): DayWindows {
  const inputs = dayInputs(day, turns);
  return { inputs, windows: fishingWindows(inputs) };
}

export function windowsView(
  found: DayWindows,
  clock: MinuteClock,
  stationName?: string,
): FishingWindowsView {
  return {
    lines: found.windows.map((w) => windowText(w, clock)),
    noneText: NO_WINDOW_TEXT,
    ...(stationName ? { stationName } : {}),
  };
}

const hours = (minute: number) => Math.min(Math.max(minute, 0), DAY_MINUTES) / 60;

export function windowBands(found: DayWindows): ChartBand[] {
  const { inputs } = found;
  const bands: ChartBand[] = [];
  for (const at of [inputs.sunrise, inputs.sunset]) {
    if (at === undefined) continue;
    const from = hours(at - TWILIGHT_MINUTES);
    const to = hours(at + TWILIGHT_MINUTES);
    if (to > from) bands.push({ from, to, color: BAND_COLORS.twilight });
  }
  // Minors first, so that a major over one stays the stronger.
  for (const kind of ['minor', 'major'] as const) {
    for (const p of inputs.periods.filter((period) => period.kind === kind)) {
      const from = hours(p.start);
      const to = hours(p.end);
      if (to > from) bands.push({ from, to, color: BAND_COLORS[kind] });
    }
  }
  return bands;
}

/** The chart with the day's bands behind its line, or without any. */
export function withBands(chart: LineChartSpec, found: DayWindows | undefined): LineChartSpec {
  const bands = found ? windowBands(found) : [];
  if (bands.length === 0 && !chart.bands?.length) return chart;
  return { ...chart, bands };
}
