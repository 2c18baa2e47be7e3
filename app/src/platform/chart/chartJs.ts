import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
  Title,
  type ChartConfiguration,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { bandsPlugin } from './bandsPlugin';
import { lineConfig, radarConfig } from './chartConfig';
import { chartPalette, parseChartMode, type ChartPalette } from './chartTheme';
import { onThemeChange, themeValue } from '../themeSignal';
import type {
  ChartHandle,
  ChartKind,
  ChartPort,
  LineChartSpec,
  PngSize,
  RadarChartSpec,
} from './chartPort';

/** The chart port on Chart.js 4 with the data-labels plugin (attached to line charts only). */

Chart.register(
  CategoryScale,
  LinearScale,
  RadialLinearScale,
  LineController,
  RadarController,
  LineElement,
  PointElement,
  Filler,
  Title,
);

type Spec = LineChartSpec | RadarChartSpec;
type AnyConfig = ChartConfiguration<'line'> | ChartConfiguration<'radar'>;

let measuring: CanvasRenderingContext2D | null | undefined;

function measureText(text: string, fontSize: number): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return text.length * fontSize * 0.55;
  measuring.font = `${fontSize}px ${Chart.defaults.font.family ?? 'sans-serif'}`;
  return measuring.measureText(text).width;
}

const SHARED = chartPalette('light');

/** The palette of the page's theme now, for charts drawn on screen. */
function screenPalette(): ChartPalette {
  return chartPalette(parseChartMode(themeValue('--qf-chart-mode', 'light')));
}

function configFor(
  kind: ChartKind,
  chartSpec: Spec,
  animate: boolean,
  palette: ChartPalette = SHARED,
): AnyConfig {
  const config =
    kind === 'line'
      ? lineConfig(chartSpec as LineChartSpec, animate, measureText, palette)
      : radarConfig(chartSpec as RadarChartSpec, animate, palette);
  if (kind === 'line') config.plugins = [ChartDataLabels, bandsPlugin];
  return config;
}

/** Shows or hides a line chart's bands; answers whether it had any to hide. */
function setBandsHidden(
  options: Chart['options'] | AnyConfig['options'],
  hidden: boolean,
): boolean {
  const bands = (options?.plugins as { bands?: { bands: readonly unknown[]; hidden?: boolean } })
    ?.bands;
  if (!bands || bands.bands.length === 0) return false;
  bands.hidden = hidden;
  return true;
}

function label(canvas: HTMLCanvasElement, chartSpec: Spec): void {
  canvas.setAttribute('role', 'img');
  if (chartSpec.ariaLabel !== undefined) canvas.setAttribute('aria-label', chartSpec.ariaLabel);
}

/** The canvas's picture painted over a filled one of the same size, as a PNG data address. */
function onBackground(source: HTMLCanvasElement, background: string): string | undefined {
  const picture = document.createElement('canvas');
  picture.width = source.width;
  picture.height = source.height;
  const ctx = picture.getContext('2d');
  if (!ctx) return undefined;
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, picture.width, picture.height);
  ctx.drawImage(source, 0, 0);
  return picture.toDataURL('image/png');
}

function createHandle(kind: ChartKind, canvas: HTMLCanvasElement, first: Spec): ChartHandle {
  label(canvas, first);
  let shown = first;
  let chart: Chart | undefined = new Chart(
    canvas,
    configFor(kind, first, false, screenPalette()) as ChartConfiguration,
  );
  const draw = (palette: ChartPalette) => {
    if (!chart) return;
    const next = configFor(kind, shown, false, palette);
    chart.data = next.data as Chart['data'];
    chart.options = next.options as Chart['options'];
    chart.update('none');
  };
  const stopFollowingTheme = onThemeChange(() => draw(screenPalette()));
  return {
    update(chartSpec) {
      if (!chart) return;
      label(canvas, chartSpec);
      shown = chartSpec;
      draw(screenPalette());
    },
    resize() {
      chart?.resize();
    },
    async toPng(background?: string) {
      if (!chart || chart.width === 0 || chart.height === 0) return undefined;
      // A chart in the middle of an animation exports half drawn: draw it whole first. A picture
      // for sharing is drawn in the light colours, whatever the page's theme.
      if (background) draw(SHARED);
      chart.options.animation = false;
      const hadBands = setBandsHidden(chart.options, true);
      chart.update('none');
      const png = background
        ? onBackground(chart.canvas, background)
        : chart.toBase64Image('image/png', 1);
      if (background) draw(screenPalette());
      else if (hadBands) {
        setBandsHidden(chart.options, false);
        chart.update('none');
      }
      return png;
    },
    destroy() {
      stopFollowingTheme();
      chart?.destroy();
      chart = undefined;
    },
  };
}

async function renderPng(
  kind: ChartKind,
  chartSpec: Spec,
  size: PngSize,
): Promise<string | undefined> {
  const canvas = document.createElement('canvas');
  const config = configFor(kind, chartSpec, false);
  const options = config.options ?? {};
  setBandsHidden(options, true);
  options.responsive = false;
  options.devicePixelRatio = size.pixelRatio ?? 1;
  config.options = options as typeof config.options;
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  const background = size.background;
  if (background) {
    // Sharing applications show a transparent picture on black: paint under the chart.
    config.plugins = [
      ...(config.plugins ?? []),
      {
        id: 'pictureBackground',
        beforeDraw(drawn: Chart) {
          const ctx = drawn.ctx;
          ctx.save();
          ctx.fillStyle = background;
          ctx.fillRect(0, 0, drawn.width, drawn.height);
          ctx.restore();
        },
      },
    ] as typeof config.plugins;
  }
  const chart = new Chart(canvas, config as ChartConfiguration);
  try {
    return chart.toBase64Image('image/png', 1);
  } finally {
    chart.destroy();
  }
}

/**
 * Draws a tiny line chart off screen once: the first chart pays for compiling the library's
 * drawing paths, and this lets that happen while the screen still waits for its data.
 */
function warmUp(): void {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 30;
  const config = configFor(
    'line',
    {
      categories: ['0', '1'],
      values: [0, 1],
      pointLabels: [{ text: '0', color: '#000', position: 'above', gap: 0, shiftX: 1 }, null],
      title: { lines: [' '], position: 'bottom' },
    },
    false,
  );
  config.options = { ...config.options, responsive: false };
  try {
    new Chart(canvas, config as ChartConfiguration).destroy();
  } catch {
    // Only a head start; the real chart reports its own failures.
  }
}

export function createChartJsPort(): ChartPort {
  warmUp();
  return {
    lineChart: (canvas, chartSpec) => createHandle('line', canvas, chartSpec),
    radarChart: (canvas, chartSpec) => createHandle('radar', canvas, chartSpec),
    renderPng: (kind: ChartKind, chartSpec: Spec, size: PngSize) =>
      renderPng(kind, chartSpec, size),
  } as ChartPort;
}
