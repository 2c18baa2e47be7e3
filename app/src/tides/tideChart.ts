/**
 * The tide chart as a chart description: the hourly heights as a smooth blue line with green
 * points, labels only at the hours of the highs (green, above) and lows (red, below), even hours
 * on the category axis, and the three-line title under the plot. Also the chart's accessible
 * name, which names the station, the day and the next high and low.
 */
import { toLSTShortTimeString, type ClockFormat } from '../core/stationTime';
import type { LineChartSpec, PointLabel } from '../platform/chart/chartPort';
import { labelPlan, pointKind, titleDayText, type CalendarDay } from './tideProcessing';
import { observesDaylightTime, type TideExtreme, type TideStationRecord } from './tideRecord';

export const TIDE_LINE_COLOR = '#1e6fd9';
export const TIDE_POINT_COLOR = '#2e9e3e';
export const TIDE_LOW_COLOR = '#d32f2f';
export const TIDE_TITLE_COLOR = '#1e5bb8';
/** How far a label at either end of the curve is moved inward, in pixels. */
export const EDGE_SHIFT_PX = 20;

/** The host name of the maker's web site, from its address (or the name itself when it is one). */
export function makerHostName(siteUrl: string, fallback: string): string {
  try {
    return new URL(siteUrl).hostname || fallback;
  } catch {
    return fallback;
  }
}

export function tideChartTitle(name: string, day: CalendarDay, host: string): string[] {
  return [name, ` tides on ${titleDayText(day)}`, ` by ${host}`];
}

function pointLabels(record: TideStationRecord): (PointLabel | null)[] {
  const plan = labelPlan(record);
  const values = record.tidesforecasts;
  const last = values.length - 1;
  return values.map((value, index) => {
    if (value === null || !plan.labelHours.includes(index)) return null;
    const kind = pointKind(plan, index);
    let shiftX = 0;
    if (index === 0 && plan.leftEdge) shiftX = EDGE_SHIFT_PX;
    // Keeps a label on the last hour inside the plot, as the first one is.
    else if (index === last && last > 0) shiftX = -EDGE_SHIFT_PX;
    return kind === 'low'
      ? { text: value.toFixed(1), color: TIDE_LOW_COLOR, position: 'below', gap: 6, shiftX }
      : { text: value.toFixed(1), color: TIDE_POINT_COLOR, position: 'above', gap: 2, shiftX };
  });
}

export function tideChartSpec(
  record: TideStationRecord,
  day: CalendarDay,
  host: string,
  ariaLabel: string,
): LineChartSpec {
  return {
    categories: record.tidestimes,
    values: record.tidesforecasts,
    categoryLabels: record.tidestimes.map((c, index) => (index % 2 === 0 ? c : '')),
    pointLabels: pointLabels(record),
    title: {
      lines: tideChartTitle(record.name, day, host),
      position: 'bottom',
      color: TIDE_TITLE_COLOR,
      fontScale: 0.7,
    },
    lineColor: TIDE_LINE_COLOR,
    pointColor: TIDE_POINT_COLOR,
    pointRadius: 4,
    smooth: true,
    labelFontScale: 0.8,
    axisFontScale: 0.6,
    // Room above the highest high for its label and below the lowest low for its label.
    valueGrace: 0.2,
    padding: { top: 6, right: 10, bottom: 0, left: 4 },
    ariaLabel,
  };
}

/** The first high and low from `now` on, or the day's first ones when the day is over. */
function nextOf(hilo: readonly TideExtreme[], pt: 'H' | 'L', now: number): TideExtreme | undefined {
  const ofType = hilo.filter((item) => item.pt === pt);
  return ofType.find((item) => item.instant >= now) ?? ofType[0];
}

export function tideChartAriaLabel(
  record: TideStationRecord,
  day: CalendarDay,
  clockFormat: ClockFormat,
  now: number,
): string {
  const daylight = observesDaylightTime(record);
  const describe = (word: string, item: TideExtreme | undefined) =>
    item
      ? `next ${word} ${item.pv} ft at ${toLSTShortTimeString(item.instant, record.utc, daylight, clockFormat)}`
      : `no ${word}`;
  const high = describe('high', nextOf(record.hilo, 'H', now));
  const low = describe('low', nextOf(record.hilo, 'L', now));
  return `Tide chart for ${record.name} on ${titleDayText(day)}: ${high}, ${low}.`;
}
