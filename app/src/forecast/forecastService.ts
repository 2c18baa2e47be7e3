/**
 * The forecast screen's service: which place is shown and the reading of its five days, put
 * together with the day charts (`forecastCharts.ts`) and the shared picture (`forecastShare.ts`).
 */
import { failureKind } from '../account/answerFailure';
import type { App } from '../core/appTypes';
import { createNewestAnswer } from '../core/newestAnswer';
import type { RouteParams, ScreenService } from '../core/screens';
import { onSessionEnded } from '../core/sessionSignal';
import { isShareChannel } from '../core/sharing';
import { createWorkTracker } from '../core/workTracker';
import { loadChartPort, type ChartPort } from '../platform/chart/chartPort';
import { showShareError } from '../tides/chartShare';
import { createForecastCharts, type ForecastView } from './forecastCharts';
import { FORECAST_DAYS, type FeedingForecastDay } from './forecastDay';
import {
  forecastRequest,
  readForecastRequestParameters,
  type ForecastRequestParameters,
} from './forecastRequest';
import { shareForecast } from './forecastShare';
import {
  createForecastViewModel,
  dayButtonLabels,
  dayZoneLines,
  type ForecastViewModel,
} from './forecastViewModel';
import { getHourlyData } from './hourlyData';
import { createForecastWindows } from './tideWindowsLoader';

export type { ForecastView } from './forecastCharts';

export interface ForecastServiceOptions {
  /** Loads the chart widget (lazily, at the first chart). */
  loadCharts?: () => Promise<ChartPort>;
  /** The device's clock, for the day buttons. */
  now?: () => Date;
}

export interface ForecastService extends ScreenService<ForecastViewModel> {
  handleOrientationChange(width: number, height: number): void;
  /** Settles when the share under way has handed its picture over (or given up). */
  shareVia(channel: string): Promise<void>;
  onShareSuccess(message?: string): void;
  onShareError(message: string): void;
  getHourlyData(a: string, b: string, value: number): number[];
  attachView(view: ForecastView): void;
  detachView(): void;
  /** Settles when the request and the drawing under way are done. */
  settled(): Promise<void>;
}

/** Calls a screen's `getForecastRequestParameters`, if it has one, and checks what it gave. */
function parametersOf(source: unknown): ForecastRequestParameters | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const get = (source as { getForecastRequestParameters?: unknown }).getForecastRequestParameters;
  if (typeof get !== 'function') return undefined;
  try {
    return readForecastRequestParameters(get.call(source));
  } catch {
    return undefined;
  }
}

/** The place the opening screen offers; null for an `iv` that leaves the place as it was. */
function parametersFrom(app: App, incoming: string): ForecastRequestParameters | undefined | null {
  switch (incoming) {
    case 'map':
      return parametersOf(app.mapService);
    case 'loc':
    case 'locsite':
      return parametersOf(app.locationService);
    case 'tide':
      return parametersOf(app.tidesService);
    default:
      return null;
  }
}

/** A location id kept in a screen's view model, when it holds one. */
function idIn(service: unknown, field: string): string | undefined {
  const vm = (service as { viewModel?: Record<string, unknown> } | undefined)?.viewModel;
  const value = vm?.[field];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

/** Back to the screen the forecast was opened from, on the place it showed. */
function goBack(app: App, incomingView: string): void {
  switch (incomingView) {
    case 'loc':
    case 'locsite': {
      const id = idIn(app.locationService, 'locationId');
      app.application.navigate(id ? `location?locid=${encodeURIComponent(id)}` : 'location');
      break;
    }
    case 'tide': {
      const id = idIn(app.tidesService, 'tideStationLocationId');
      app.application.navigate(id ? `tides?locid=${encodeURIComponent(id)}` : 'tides');
      break;
    }
    default:
      app.application.navigate('map');
  }
}

export function createForecastService(
  app: App,
  options: ForecastServiceOptions = {},
): ForecastService {
  const loadCharts = options.loadCharts ?? loadChartPort;
  const now = options.now ?? (() => new Date());
  const newest = createNewestAnswer();
  const tracked = createWorkTracker();
  const track = (piece: Promise<unknown>) => tracked.track(piece);

  const viewModel = createForecastViewModel({
    onBack: () => goBack(app, viewModel.incomingView),
    selectDay: (day) => selectDay(day),
  });
  const charts = createForecastCharts(app, viewModel, loadCharts, track);

  // The next account must not see this one's place or days; its first opening reads again.
  const windows = createForecastWindows(app, viewModel);

  function selectDay(day: number): void {
    charts.selectDay(day);
    if (viewModel.selectedDay === day) windows.dayShown(day);
  }

  onSessionEnded(app, () => {
    newest.drop();
    viewModel.inputParams = undefined;
    viewModel.lastInputParams = undefined;
    viewModel.forecastDataSource.data = [];
    viewModel.headerName = '';
    charts.forget();
    viewModel.display = 'placeholder';
  });

  function labelDays(): void {
    const days = viewModel.forecastDataSource.data;
    viewModel.dayLabels = dayButtonLabels(now(), app.constantsService.getDaysOfWeekAbr(), days);
    viewModel.zoneLines = dayZoneLines(days);
  }

  function receive(days: FeedingForecastDay[]): void {
    viewModel.forecastDataSource.data = days.slice(0, FORECAST_DAYS);
    labelDays();
    charts.redraw();
    windows.answered(viewModel.forecastDataSource.data);
  }

  async function requestForecast(params: ForecastRequestParameters): Promise<void> {
    const isNewest = newest.begin();
    const result = await app.serviceClient.request(
      forecastRequest(params, app.getCurrentUserTimeFormat()),
    );
    if (!isNewest()) return;
    if (result.ok) {
      receive(result.data);
      return;
    }
    // An answer that cannot be read changes nothing; every other failure (the common 401 and
    // 408 answers have been told) leaves the placeholder and lets the next opening ask again.
    if (failureKind(result) === 'unreadable') return;
    viewModel.lastInputParams = undefined;
    viewModel.display = 'placeholder';
  }

  function show(params: RouteParams): void {
    labelDays();
    const incoming = params.iv;
    if (incoming !== undefined && incoming !== '') {
      viewModel.incomingView = incoming;
      const taken = parametersFrom(app, incoming);
      if (taken !== null) viewModel.inputParams = taken;
    }
    const input = viewModel.inputParams;
    if (input && input !== viewModel.lastInputParams) {
      viewModel.headerName = input.name;
      viewModel.lastInputParams = input;
      track(requestForecast(input));
      windows.start(input);
    }
    viewModel.display = input ? 'content' : 'placeholder';
    app.showInterstitialAd();
  }

  const service: ForecastService = {
    viewModel,
    init() {
      viewModel.selectedDay = 1;
    },
    show,
    hide() {
      selectDay(1);
      app.application.hideLoading();
    },
    handleOrientationChange(_width: number, height: number) {
      app.platform.window.setRootHeight(height);
      // The chart on show takes the new width of its panel.
      charts.resizeShown();
    },
    shareVia(channel: string) {
      if (!isShareChannel(channel)) return Promise.resolve();
      const work = shareForecast(app, viewModel, loadCharts, service, channel).catch(
        () => undefined,
      );
      track(work);
      return work;
    },
    onShareSuccess() {
      // Nothing to tell: the sharing application has taken over.
    },
    onShareError(message: string) {
      showShareError(app.alert, message);
    },
    getHourlyData,
    attachView: (mounted) => charts.attachView(mounted),
    detachView: () => charts.detachView(),
    settled: () => tracked.settled(),
  };
  return service;
}
