/*
 * Turns the port's chart descriptions into Chart.js configurations, one function for line charts
 * and one for radar charts. Both fill in what a description leaves out, derive font sizes from one
 * base size and pass the description's colours through the palette, so a change of theme means
 * building the configuration again. For a line chart, the label plugin's callbacks look up a
 * point's label by its index and ask labelPlacement where it goes.
 */
import type { ChartConfiguration, TitleOptions } from 'chart.js';
import type { Context } from 'chartjs-plugin-datalabels';
import type { ChartTitle, LineChartSpec, PointLabel, RadarChartSpec } from './chartPort';
import { chartPalette, type ChartPalette } from './chartTheme';

const LIGHT = chartPalette('light');

/** Chart.js configurations for the port's chart descriptions; plain data, testable without a canvas. */

const defaultBaseFontSize = 16;

/**
 * Rounded to a tenth of a pixel: base 13 at scale 0.66 is 8.58 and becomes 8.6.
 */
function font(base: number, scale: number): { size: number } {
  return { size: Math.round(base * scale * 10) / 10 };
}

function titleOptions(
  title: ChartTitle | undefined,
  base: number,
  palette: ChartPalette,
): Partial<TitleOptions> {
  if (!title) return { display: false };
  return {
    display: true,
    text: [...title.lines],
    position: title.position,
    color: palette.colour(title.color ?? '#1f4e96'),
    font: { ...font(base, title.fontScale ?? 0.7), weight: 'normal' },
    padding: { top: 4, bottom: 4 },
  };
}

/** Width in pixels of a text at a font size; the real one measures on the chart's canvas. */
export type MeasureText = (text: string, fontSize: number) => number;

/**
 * A rough width for callers that can't measure: '9.8' at size 12 counts as 3 * 12 * 0.55 = 19.8
 * pixels.
 */
const estimateWidth: MeasureText = (text, fontSize) => text.length * fontSize * 0.55;

interface Placement {
  align: 'top' | 'bottom' | number;
  offset: number;
  padding: { top: number; bottom: number; left: number; right: number };
}

/**
 * Where the label plugin puts a label. Unshifted: straight above or below the point. Shifted:
 * aligned at 45 degrees with no offset, the plugin moves the label's centre by half its padded
 * box in each direction, so padding sized from the text's width gives the exact shift.
 */
export function labelPlacement(
  label: PointLabel | null,
  pointRadius: number,
  fontSize: number,
  measure: MeasureText = estimateWidth,
): Placement {
  const none = { top: 0, bottom: 0, left: 0, right: 0 };
  if (!label) return { align: 'top', offset: 0, padding: none };
  const below = label.position === 'below';
  // The label is anchored at the point's centre, so the radius is added to keep the gap clear of
  // the dot.
  const gap = label.gap + pointRadius;
  if (label.shiftX === 0) return { align: below ? 'bottom' : 'top', offset: gap, padding: none };
  const width = measure(label.text, fontSize);
  // The padded box must be twice the shift wide: shift 20 with a text of 30 gives 5 a side, a box
  // of 40 and a move of 20. A text already wider than that gets no padding and moves by half its
  // own width, which is more than asked.
  const side = Math.max(0, Math.abs(label.shiftX) * 2 - width) / 2;
  const right = label.shiftX > 0;
  // Degrees run clockwise from the right, as canvas y grows downwards: 45 is down right, 135 down
  // left, -45 up right and -135 up left.
  const angle = below ? (right ? 45 : 135) : right ? -45 : -135;
  // With no offset, the top and bottom padding make the vertical distance: the centre moves by
  // half the text's height plus `gap`.
  return { align: angle, offset: 0, padding: { top: gap, bottom: gap, left: side, right: side } };
}

/**
 * With `animate` true the animation option stays undefined, so Chart.js's default applies.
 * `measure` should match the font the labels are drawn in, because the sideways shift is computed
 * from its result. A valueGrace of 0.15 becomes the text '15%'.
 */
export function lineConfig(
  chartSpec: LineChartSpec,
  animate: boolean,
  measure: MeasureText = estimateWidth,
  palette: ChartPalette = LIGHT,
): ChartConfiguration<'line'> {
  // Called without its palette from here on, so a palette's `colour` must not depend on `this`.
  const { colour } = palette;
  const base = chartSpec.baseFontSize ?? defaultBaseFontSize;
  const radius = chartSpec.pointRadius ?? 4;
  const labels = chartSpec.pointLabels ?? [];
  // A missing entry and a null both come out as null, so `pointLabels` may be shorter than the
  // values.
  const labelAt = (context: Context) => labels[context.dataIndex] ?? null;
  // Used both to measure and to draw the labels; two different sizes would make the shift wrong.
  const labelFont = font(base, chartSpec.labelFontScale ?? 0.8);
  return {
    type: 'line',
    data: {
      labels: [...chartSpec.categories],
      datasets: [
        {
          data: [...chartSpec.values],
          borderColor: colour(chartSpec.lineColor ?? '#1e6fd9'),
          borderWidth: 2,
          tension: chartSpec.smooth === false ? 0 : 0.4,
          cubicInterpolationMode: 'monotone',
          pointBackgroundColor: colour(chartSpec.pointColor ?? '#2e9e3e'),
          pointBorderColor: colour(chartSpec.pointColor ?? '#2e9e3e'),
          pointRadius: radius,
          fill: false,
        },
      ],
    },
    options: {
      animation: animate ? undefined : false,
      responsive: true,
      maintainAspectRatio: false,
      layout: { padding: chartSpec.padding ?? { top: 8, right: 8, bottom: 0, left: 4 } },
      events: [],
      scales: {
        x: {
          type: 'category',
          offset: false,
          grid: { display: false },
          ticks: {
            color: palette.text,
            autoSkip: false,
            maxRotation: 0,
            font: font(base, chartSpec.axisFontScale ?? 0.6),
            // With autoSkip off the tick index is the category index. `??` falls back to the
            // category only where no label is given, so an empty text stays empty.
            callback: (_value, index) =>
              chartSpec.categoryLabels?.[index] ?? chartSpec.categories[index],
          },
        },
        y: {
          type: 'linear',
          grace: `${Math.round((chartSpec.valueGrace ?? 0.15) * 100)}%`,
          grid: { color: palette.grid },
          ticks: { color: palette.text, font: font(base, chartSpec.axisFontScale ?? 0.6) },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: { enabled: false },
        title: titleOptions(chartSpec.title, base, palette),
        // Bands take the theme too: at night each becomes the night red, its strength kept.
        bands: {
          bands: (chartSpec.bands ?? []).map((band) => ({ ...band, color: colour(band.color) })),
          hidden: false,
        },
        datalabels: {
          // Points without a label are not drawn; the fallbacks in the callbacks below cover the
          // null that labelAt can return.
          display: (context) => labelAt(context) !== null,
          formatter: (_value, context) => labelAt(context)?.text ?? '',
          color: (context) => colour(labelAt(context)?.color ?? '#2e9e3e'),
          anchor: 'center',
          // Align, offset and padding are parts of one placement, so these three calls must keep
          // the same arguments.
          align: (context) =>
            labelPlacement(labelAt(context), radius, labelFont.size, measure).align,
          offset: (context) =>
            labelPlacement(labelAt(context), radius, labelFont.size, measure).offset,
          padding: (context) =>
            labelPlacement(labelAt(context), radius, labelFont.size, measure).padding,
          borderWidth: 0,
          font: labelFont,
          clip: false,
        },
      },
    },
  };
}

/**
 * Needs no text measure, as data labels are switched off here. A dataset without a border colour
 * takes its fill colour, and its points have radius 0 unless told otherwise, which leaves just the
 * filled shape and its outline.
 */
export function radarConfig(
  chartSpec: RadarChartSpec,
  animate: boolean,
  palette: ChartPalette = LIGHT,
): ChartConfiguration<'radar'> {
  const { colour } = palette;
  const base = chartSpec.baseFontSize ?? defaultBaseFontSize;
  // Without `max` the upper end stays undefined and Chart.js works it out from the data; the lower
  // end is set even when no axis is described.
  const axis = chartSpec.valueAxis ?? {};
  return {
    type: 'radar',
    data: {
      labels: [...chartSpec.labels],
      datasets: chartSpec.datasets.map((set) => ({
        label: set.label,
        data: [...set.data],
        backgroundColor: colour(set.fillColor),
        borderColor: colour(set.borderColor ?? set.fillColor),
        borderWidth: set.borderWidth ?? 1,
        pointRadius: set.pointRadius ?? 0,
        fill: true,
      })),
    },
    options: {
      animation: animate ? undefined : false,
      responsive: true,
      maintainAspectRatio: false,
      layout: { padding: chartSpec.padding ?? 0 },
      events: [],
      scales: {
        r: {
          min: axis.min ?? 0,
          max: axis.max,
          beginAtZero: true,
          ticks: { display: axis.display ?? false, color: palette.text },
          grid: { color: palette.grid },
          angleLines: { color: palette.grid },
          pointLabels: {
            color: colour(chartSpec.labelColor ?? '#333'),
            font: font(base, chartSpec.labelFontScale ?? 0.6),
          },
        },
      },
      plugins: {
        legend: { display: chartSpec.showLegend ?? false },
        tooltip: { enabled: false },
        title: titleOptions(chartSpec.title, base, palette),
        datalabels: { display: false },
      },
    },
  };
}
