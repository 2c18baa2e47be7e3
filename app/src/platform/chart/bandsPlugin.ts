import type { Chart, ChartType, Plugin } from 'chart.js';
import type { ChartBand } from './chartPort';

/** The options the band layer reads from a chart's `plugins.bands`. */
export interface BandsOptions {
  bands: readonly ChartBand[];
  /** Exports leave the bands out: they belong to the screen, not to the shared picture. */
  hidden?: boolean;
}

/**
 * Shaded stretches of the category axis, drawn over the plot's height after the axes and before
 * the datasets, so the line, its points and its labels stay on top.
 */
export const bandsPlugin: Plugin<'line', BandsOptions> = {
  id: 'bands',
  defaults: { bands: [], hidden: false },
  beforeDatasetsDraw(chart: Chart<'line'>, _args, options: BandsOptions) {
    if (options.hidden || options.bands.length === 0) return;
    const x = chart.scales.x;
    const area = chart.chartArea;
    if (!x || !area) return;
    const ctx = chart.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.rect(area.left, area.top, area.right - area.left, area.bottom - area.top);
    ctx.clip();
    for (const band of options.bands) {
      const left = x.getPixelForValue(band.from);
      const right = x.getPixelForValue(band.to);
      if (!Number.isFinite(left) || !Number.isFinite(right) || right <= left) continue;
      ctx.fillStyle = band.color;
      ctx.fillRect(left, area.top, right - left, area.bottom - area.top);
    }
    ctx.restore();
  },
};

declare module 'chart.js' {
  // An augmentation repeats the library's own type parameter, used or not.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface PluginOptionsByType<TType extends ChartType> {
    bands?: BandsOptions;
  }
}
