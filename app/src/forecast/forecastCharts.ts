/**
 * The day panels' radar charts: one per day, drawn when its day is first shown for an answer,
 * fitted again when shown once more, let go with the view.
 */
import type { App } from '../core/appTypes';
import { markMoment } from '../core/timing';
import type { ChartHandle, ChartPort } from '../platform/chart/chartPort';
import { FORECAST_DAYS } from './forecastDay';
import type { ForecastViewModel } from './forecastViewModel';
import { createRadCha, DAY_PANEL_TITLE, siteHostName } from './radarChart';

/** Marked when day 1's chart of an answer has been drawn (read by the benchmark). */
export const DAY_ONE_DRAWN_MARK = 'forecast-day1-drawn';

/** What the screen's view hands over once mounted: one canvas per day panel. */
export interface ForecastView {
  dayCanvas(day: number): HTMLCanvasElement | undefined;
}

export interface ForecastCharts {
  selectDay(day: number): void;
  /** The chart on show takes its panel's size again. */
  resizeShown(): void;
  /** The answer changed: every day is drawn again when shown, day 1 and the selected one now. */
  redraw(): void;
  /** Forgets what is drawn without drawing (the answer was dropped). */
  forget(): void;
  attachView(view: ForecastView): void;
  detachView(): void;
}

export function createForecastCharts(
  app: App,
  vm: ForecastViewModel,
  loadCharts: () => Promise<ChartPort>,
  track: (work: Promise<unknown>) => void,
): ForecastCharts {
  let view: ForecastView | undefined;
  /** The chart of each day panel and whether it shows the current answer. */
  const handles: (ChartHandle | undefined)[] = new Array(FORECAST_DAYS).fill(undefined);
  const drawn: boolean[] = new Array(FORECAST_DAYS).fill(false);

  /** Draws day k's chart for the current answer unless it shows it already. */
  async function drawDay(day: number): Promise<void> {
    const record = vm.forecastDataSource.data[day - 1];
    const canvas = view?.dayCanvas(day);
    if (!record || !canvas || drawn[day - 1]) return;
    let charts: ChartPort;
    try {
      charts = await loadCharts();
    } catch {
      return;
    }
    // The answer or the view may have changed while the library loaded.
    if (vm.forecastDataSource.data[day - 1] !== record || drawn[day - 1]) return;
    const target = view?.dayCanvas(day);
    if (!target) return;
    handles[day - 1] = createRadCha(
      charts,
      record,
      target,
      handles[day - 1],
      { text: DAY_PANEL_TITLE, position: 'top', show: true },
      vm.inputParams,
      siteHostName(app.settings.makerSiteUrl, app.settings.makerSiteName),
    );
    drawn[day - 1] = true;
    if (day === 1) markMoment(DAY_ONE_DRAWN_MARK);
  }

  function redraw(): void {
    drawn.fill(false);
    track(drawDay(1));
    if (vm.selectedDay !== 1) track(drawDay(vm.selectedDay));
  }

  return {
    selectDay(day) {
      if (!Number.isInteger(day) || day < 1 || day > FORECAST_DAYS) return;
      vm.selectedDay = day;
      if (drawn[day - 1]) handles[day - 1]?.resize();
      else track(drawDay(day));
    },
    redraw,
    resizeShown() {
      const day = vm.selectedDay;
      if (drawn[day - 1]) handles[day - 1]?.resize();
    },
    forget() {
      drawn.fill(false);
    },
    attachView(mounted) {
      view = mounted;
      // A chart drawn before the view was there belongs to a canvas that is gone.
      handles.fill(undefined);
      redraw();
    },
    detachView() {
      for (const handle of handles) handle?.destroy();
      handles.fill(undefined);
      drawn.fill(false);
      view = undefined;
    },
  };
}
