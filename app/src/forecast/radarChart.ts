import type { ChartHandle, ChartPort, RadarChartSpec } from '../platform/chart/chartPort';
import type { ForecastRequestParameters } from './forecastRequest';
import type { FeedingForecastDay } from './forecastDay';
import { getHourlyData, HALF_HOUR_SLOTS } from './hourlyData';

export type TitlePosition = 'top' | 'bottom';

export const DAY_PANEL_TITLE = 'Solunar Graph';
const MAJOR_FACTOR = 5;
const MINOR_FACTOR = 3;
/** The chart theme's first two series colours. */
const MAJOR_COLOR = 'rgb(54, 162, 235)';
const MINOR_COLOR = 'rgb(255, 99, 132)';
const translucent = (rgb: string) => rgb.replace('rgb(', 'rgba(').replace(')', ', 0.5)');

/** Whole hours are labelled 0 to 23; the half hours after them carry a blank. */
export const RADAR_CATEGORIES: readonly string[] = Object.freeze(
  Array.from({ length: HALF_HOUR_SLOTS }, (_, slot) => (slot % 2 === 0 ? String(slot / 2) : ' ')),
);

// The service knows the instants behind the texts, so its series show a period across midnight
// on both days; the texts alone cannot tell which side of midnight such a period belongs to.
export function majorSeries(day: FeedingForecastDay): number[] {
  return day.maHH ?? getHourlyData(day.maP1, day.maP2, day.for * MAJOR_FACTOR);
}

export function minorSeries(day: FeedingForecastDay): number[] {
  return day.miHH ?? getHourlyData(day.miP1, day.miP2, day.for * MINOR_FACTOR);
}

/** "Coordinates lat: 47.35 lon: -122.58" for a map point, else the name and state. */
export function placeText(params: ForecastRequestParameters | undefined): string {
  if (!params) return '';
  if (params.name.includes('Map Marker')) {
    const { lat, lng } = params.position;
    return `Coordinates lat: ${lat.toFixed(2)} lon: ${lng.toFixed(2)}`;
  }
  const state = params.location?.sta;
  return state ? `${params.name}, ${state}` : params.name;
}

/** The four-line title of the shared picture. */
export function descriptiveTitle(
  day: FeedingForecastDay,
  params: ForecastRequestParameters | undefined,
  siteHost: string,
): string[] {
  return [
    `Solunar Forecast: ${day.title}`,
    ` at ${placeText(params)}`,
    ` on ${day.date}`,
    ` by ${siteHost}`,
  ];
}

const listed = (a: string, b: string) =>
  [a, b].filter((p) => p.trim() !== '' && p.trim() !== 'n.a.').join(' and ') || 'none';

/** What the chart shows, in words, for readers that cannot see it. */
export function chartTextAlternative(day: FeedingForecastDay): string {
  return `Feeding chart: major periods ${listed(day.maP1, day.maP2)}; minor periods ${listed(day.miP1, day.miP2)}.`;
}

export interface RadarTitle {
  /** The text, or undefined for the descriptive title. */
  text: string | undefined;
  position: TitlePosition;
  show: boolean;
}

export function radarSpec(
  day: FeedingForecastDay,
  title: RadarTitle,
  params: ForecastRequestParameters | undefined,
  siteHost: string,
): RadarChartSpec {
  const margin = title.show ? 5 : 40;
  return {
    labels: RADAR_CATEGORIES,
    datasets: [
      {
        label: 'Major',
        data: majorSeries(day),
        fillColor: translucent(MAJOR_COLOR),
        borderColor: MAJOR_COLOR,
      },
      {
        label: 'Minor',
        data: minorSeries(day),
        fillColor: translucent(MINOR_COLOR),
        borderColor: MINOR_COLOR,
      },
    ],
    title: title.show
      ? {
          lines: title.text === undefined ? descriptiveTitle(day, params, siteHost) : [title.text],
          position: title.position,
        }
      : undefined,
    padding: { top: margin, right: margin, bottom: margin, left: margin },
    valueAxis: { min: 0, display: false },
    showLegend: false,
    ariaLabel: chartTextAlternative(day),
  };
}

/** Draws a day's feeding chart on the canvas, replacing the chart it held. */
export function createRadCha(
  charts: ChartPort,
  day: FeedingForecastDay,
  canvas: HTMLCanvasElement,
  previous: ChartHandle | undefined,
  title: RadarTitle,
  params: ForecastRequestParameters | undefined,
  siteHost: string,
): ChartHandle {
  const chartSpec = radarSpec(day, title, params, siteHost);
  if (previous) {
    previous.update(chartSpec);
    return previous;
  }
  return charts.radarChart(canvas, chartSpec);
}

/** The host name of the maker's web site, for the shared picture's last title line. */
export function siteHostName(siteUrl: string, fallback: string): string {
  try {
    return new URL(siteUrl).hostname || fallback;
  } catch {
    return fallback;
  }
}
