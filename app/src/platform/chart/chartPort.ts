/**
 * The chart widget as the screens see it: a smooth line chart with point labels, a filled radar
 * chart, PNG export and destroy. Chart.js and its label plugin load at the first chart, never
 * with the first screen.
 *
 * Usage:
 *
 *   const charts = await loadChartPort();
 *   const chart = charts.lineChart(canvas, {
 *     categories: ['0', '1', '2'],
 *     values: [1.2, 3.4, 2.1],
 *     pointLabels: [{ text: '1.2', color: 'green', position: 'above', gap: 2, shiftX: 0 }, null, null],
 *     title: { lines: ['Seattle', ' tides on Mon Nov 10 2014'], position: 'bottom' },
 *   });
 *   const png = await chart.toPng();   // "data:image/png;base64,...", or undefined
 *   chart.destroy();                   // when the screen is left
 *
 *   const radar = charts.radarChart(canvas, {
 *     labels: ['00', '01', ...],
 *     datasets: [{ label: 'Major', data: [...], fillColor: 'rgba(0,128,0,0.5)' }],
 *     title: { lines: ['Seattle', 'Mon Nov 10 2014'], position: 'bottom' },
 *     padding: { top: 10, right: 10, bottom: 10, left: 10 },
 *     valueAxis: { min: 0 },
 *   });
 *
 * A canvas inside a sized box follows the box (`resize()` after the box changed). For an
 * export of a chart that is not on screen, `renderPng` draws into a detached canvas of a fixed
 * size and throws it away afterwards.
 */

export interface ChartTitle {
  /** One text per line. */
  lines: readonly string[];
  position: 'top' | 'bottom';
  color?: string;
  /** Font size as a share of the chart's base font size. */
  fontScale?: number;
}

export interface ChartPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The text drawn beside one point of a line. */
export interface PointLabel {
  text: string;
  color: string;
  position: 'above' | 'below';
  /** Pixels between the point and the label's near edge. */
  gap: number;
  /** Horizontal shift of the label in pixels (positive to the right). */
  shiftX: number;
}

/** A shaded stretch of a line chart's category axis, behind the line (category units, may be fractional). */
export interface ChartBand {
  from: number;
  to: number;
  color: string;
}

export interface LineChartSpec {
  categories: readonly string[];
  /** One value per category; null leaves a gap in the line. */
  values: readonly (number | null)[];
  /** Category-axis labels, one per category (an empty text leaves a category unlabelled). */
  categoryLabels?: readonly string[];
  /** One entry per point; none or null draws no label at that point. */
  pointLabels?: readonly (PointLabel | null)[];
  title?: ChartTitle;
  lineColor?: string;
  pointColor?: string;
  pointRadius?: number;
  smooth?: boolean;
  /** In pixels; the base of every font scale. */
  baseFontSize?: number;
  labelFontScale?: number;
  axisFontScale?: number;
  /** Extra room above and below the data, as a share of its range: keeps labels on the plot. */
  valueGrace?: number;
  padding?: ChartPadding;
  /** Accessible name of the canvas (the chart is drawn as one picture). */
  ariaLabel?: string;
  /** Shaded stretches behind the line, drawn on screen only: PNG exports leave them out. */
  bands?: readonly ChartBand[];
}

export interface RadarDataset {
  label: string;
  data: readonly number[];
  fillColor: string;
  borderColor?: string;
  borderWidth?: number;
  pointRadius?: number;
}

export interface RadarChartSpec {
  labels: readonly string[];
  datasets: readonly RadarDataset[];
  title?: ChartTitle;
  padding?: ChartPadding;
  /** The value axis is hidden unless `display`; it starts at `min` (0 unless told). */
  valueAxis?: { min?: number; max?: number; display?: boolean };
  showLegend?: boolean;
  baseFontSize?: number;
  /** Font size of the category texts round the chart, as a share of the base size. */
  labelFontScale?: number;
  labelColor?: string;
  ariaLabel?: string;
}

export interface ChartHandle {
  /** Replaces what the chart shows and draws it again. */
  update(chartSpec: LineChartSpec | RadarChartSpec): void;
  /** Fits the chart to its box again (after the box became visible or changed size). */
  resize(): void;
  /**
   * The chart as drawn, as a PNG data address, on `background` when one is given (transparent
   * otherwise); undefined when there is nothing to export.
   */
  toPng(background?: string): Promise<string | undefined>;
  destroy(): void;
}

export type ChartKind = 'line' | 'radar';

export interface PngSize {
  width: number;
  height: number;
  /** Pixels per CSS pixel of the picture (defaults to 1). */
  pixelRatio?: number;
  /** Fills the picture behind the chart (transparent by default). */
  background?: string;
}

export interface ChartPort {
  lineChart(canvas: HTMLCanvasElement, chartSpec: LineChartSpec): ChartHandle;
  radarChart(canvas: HTMLCanvasElement, chartSpec: RadarChartSpec): ChartHandle;
  /** Draws a chart off screen at a fixed size and gives its PNG data address. */
  renderPng(kind: 'line', chartSpec: LineChartSpec, size: PngSize): Promise<string | undefined>;
  renderPng(kind: 'radar', chartSpec: RadarChartSpec, size: PngSize): Promise<string | undefined>;
}

let loading: Promise<ChartPort> | undefined;

/** Loads the chart library once; a failed load is tried again at the next call. */
export function loadChartPort(): Promise<ChartPort> {
  loading ??= import('./chartJs').then((module) => module.createChartJsPort());
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
