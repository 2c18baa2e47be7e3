import { failureKind } from '../account/answerFailure';
import type { App } from '../core/appTypes';
import type { RouteParams, ScreenService } from '../core/screens';
import { isShareChannel } from '../core/sharing';
import { loadChartPort, type ChartHandle, type ChartPort } from '../platform/chart/chartPort';
import {
  FORECAST_PICTURE,
  forecastShareLink,
  shareChartPicture,
  showShareError,
} from '../tides/chartShare';
import { FORECAST_DAYS, type FeedingForecastDay } from './forecastDay';
import {
  forecastRequest,
  readForecastRequestParameters,
  type ForecastRequestParameters,
} from './forecastRequest';
import {
  createForecastViewModel,
  dayButtonLabels,
  dayZoneLines,
  type ForecastViewModel,
} from './forecastViewModel';
import { getHourlyData } from './hourlyData';
import { createRadCha, DAY_PANEL_TITLE, radarSpec, siteHostName } from './radarChart';
import { markMoment } from '../core/timing';
import { onSessionEnded } from '../core/sessionSignal';
import { createNewestAnswer } from '../core/newestAnswer';
import { createWorkTracker } from '../core/workTracker';

/** The size of the shared forecast picture. */
export const SHARED_CHART_SIZE = Object.freeze({ width: 600, height: 750 });
const SHARED_CHART_BACKGROUND = '#ffffff';
/** Marked when day 1's chart of an answer has been drawn (read by the benchmark). */
export const DAY_ONE_DRAWN_MARK = 'forecast-day1-drawn';

/** What the screen's view hands over once mounted: one canvas per day panel. */
export interface ForecastView {
  dayCanvas(day: number): HTMLCanvasElement | undefined;
}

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

/** A location id kept in a screen's view model, when it holds one. */
function idIn(service: unknown, field: string): string | undefined {
  const vm = (service as { viewModel?: Record<string, unknown> } | undefined)?.viewModel;
  const value = vm?.[field];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

export function createForecastService(
  app: App,
  options: ForecastServiceOptions = {},
): ForecastService {
  const loadCharts = options.loadCharts ?? loadChartPort;
  const now = options.now ?? (() => new Date());
  let view: ForecastView | undefined;
  /** The chart of each day panel and whether it shows the current answer. */
  const handles: (ChartHandle | undefined)[] = new Array(FORECAST_DAYS).fill(undefined);
  const drawn: boolean[] = new Array(FORECAST_DAYS).fill(false);
  /** Only the answer of the latest request is shown. */
  const newest = createNewestAnswer();
  const tracked = createWorkTracker();
  const track = (piece: Promise<unknown>) => tracked.track(piece);

  const siteHost = () => siteHostName(app.settings.makerSiteUrl, app.settings.makerSiteName);

  const viewModel = createForecastViewModel({
    onBack: () => onBack(),
    selectDay: (day) => selectDay(day),
  });

  // The next account must not see this one's place or days; its first opening reads again.
  onSessionEnded(app, () => {
    newest.drop();
    viewModel.inputParams = undefined;
    viewModel.lastInputParams = undefined;
    viewModel.forecastDataSource.data = [];
    viewModel.headerName = '';
    drawn.fill(false);
    showPlaceholder();
  });

  function onBack(): void {
    switch (viewModel.incomingView) {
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

  function selectDay(day: number): void {
    if (!Number.isInteger(day) || day < 1 || day > FORECAST_DAYS) return;
    viewModel.selectedDay = day;
    if (drawn[day - 1]) handles[day - 1]?.resize();
    else track(drawDay(day));
  }

  /** Draws day k's chart for the current answer unless it shows it already. */
  async function drawDay(day: number): Promise<void> {
    const record = viewModel.forecastDataSource.data[day - 1];
    const canvas = view?.dayCanvas(day);
    if (!record || !canvas || drawn[day - 1]) return;
    let charts: ChartPort;
    try {
      charts = await loadCharts();
    } catch {
      return;
    }
    // The answer or the view may have changed while the library loaded.
    if (viewModel.forecastDataSource.data[day - 1] !== record || drawn[day - 1]) return;
    const target = view?.dayCanvas(day);
    if (!target) return;
    const previous = handles[day - 1];
    const handle = createRadCha(
      charts,
      record,
      target,
      previous,
      { text: DAY_PANEL_TITLE, position: 'top', show: true },
      viewModel.inputParams,
      siteHost(),
    );
    handles[day - 1] = handle;
    drawn[day - 1] = true;
    if (day === 1) markDayOneDrawn();
  }

  function labelDays(): void {
    const days = viewModel.forecastDataSource.data;
    viewModel.dayLabels = dayButtonLabels(now(), app.constantsService.getDaysOfWeekAbr(), days);
    viewModel.zoneLines = dayZoneLines(days);
  }

  function receive(days: FeedingForecastDay[]): void {
    viewModel.forecastDataSource.data = days.slice(0, FORECAST_DAYS);
    labelDays();
    drawn.fill(false);
    track(drawDay(1));
    if (viewModel.selectedDay !== 1) track(drawDay(viewModel.selectedDay));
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
    showPlaceholder();
  }

  function showPlaceholder(): void {
    viewModel.display = 'placeholder';
  }

  function showContent(): void {
    viewModel.display = 'content';
  }

  function parametersFrom(incoming: string): ForecastRequestParameters | undefined | null {
    switch (incoming) {
      case 'map':
        return parametersOf(app.mapService);
      case 'loc':
      case 'locsite':
        return parametersOf(app.locationService);
      case 'tide':
        return parametersOf(app.tidesService);
      default:
        // Another value leaves the place as it was.
        return null;
    }
  }

  async function share(channel: string): Promise<void> {
    viewModel.sharingApplication = channel;
    const day = viewModel.forecastDataSource.data[viewModel.selectedDay - 1];
    const params = viewModel.inputParams;
    if (!day) {
      app.hideSocialShareDrawer();
      return;
    }
    const chartSpec = radarSpec(
      day,
      { text: undefined, position: 'bottom', show: true },
      params,
      siteHost(),
    );
    let charts: ChartPort | undefined;
    try {
      charts = await loadCharts();
    } catch {
      charts = undefined;
    }
    const picture = charts?.renderPng('radar', chartSpec, {
      ...SHARED_CHART_SIZE,
      pixelRatio: 1,
      background: SHARED_CHART_BACKGROUND,
    });
    app.hideSocialShareDrawer();
    if (!picture) return;
    await shareChartPicture(
      { files: app.platform.files, share: app.platform.share, notify: app.LookupNotifyError },
      {
        exportPng: () => picture,
        picture: FORECAST_PICTURE,
        link: forecastShareLink(
          app.settings.makerSiteUrl,
          params?.location,
          (abr) => app.constantsService.getState(abr)?.name,
        ),
        channel: () => viewModel.sharingApplication,
      },
      service,
    );
  }

  const service: ForecastService = {
    viewModel,
    init() {
      viewModel.selectedDay = 1;
    },
    show(params: RouteParams) {
      labelDays();
      const incoming = params.iv;
      if (incoming === undefined || incoming === '') {
        showPlaceholder();
      } else {
        viewModel.incomingView = incoming;
        const taken = parametersFrom(incoming);
        if (taken !== null) viewModel.inputParams = taken;
      }
      const input = viewModel.inputParams;
      if (input) {
        if (input !== viewModel.lastInputParams) {
          viewModel.headerName = input.name;
          viewModel.lastInputParams = input;
          track(requestForecast(input));
        }
        showContent();
      } else {
        showPlaceholder();
      }
      app.showInterstitialAd();
    },
    hide() {
      selectDay(1);
      app.application.hideLoading();
    },
    handleOrientationChange(_width: number, height: number) {
      app.platform.window.setRootHeight(height);
    },
    shareVia(channel: string) {
      if (!isShareChannel(channel)) return Promise.resolve();
      const work = share(channel).catch(() => undefined);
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
    attachView(mounted: ForecastView) {
      view = mounted;
      // A chart drawn before the view was there belongs to a canvas that is gone.
      handles.fill(undefined);
      drawn.fill(false);
      track(drawDay(1));
      if (viewModel.selectedDay !== 1) track(drawDay(viewModel.selectedDay));
    },
    detachView() {
      for (const handle of handles) handle?.destroy();
      handles.fill(undefined);
      drawn.fill(false);
      view = undefined;
    },
    settled: () => tracked.settled(),
  };
  return service;
}

function markDayOneDrawn(): void {
  markMoment(DAY_ONE_DRAWN_MARK);
}
