/*
 * Builds a forecast service whose network, clock and chart library are fakes, so that a test can
 * steer the answers and inspect what was drawn. Calling fixture creates the fake app, installs the
 * responder, hands the service one shared charts object and attaches five canvases before init.
 * Each draw lands in that object's lists, while HTTP traffic is read back from the platform, which
 * forecastRequests narrows to the forecast calls.
 */
import type { App } from '../../core/appTypes';
import type { ChartHandle, ChartPort, RadarChartSpec } from '../../platform/chart/chartPort';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { createFakeApp } from '../../testing/fakeApp';
import type { FakePlatform } from '../../testing/fakePlatform';
import type { FeedingForecastDay } from '../forecastDay';
import { createForecastService, type ForecastService } from '../forecastService';
import { sampleDay } from './forecastFixtures';

/** A forecast service on fake ports and fake charts, with its five day canvases attached. */
export const week = (n = 5): FeedingForecastDay[] =>
  Array.from({ length: n }, (_, i) => ({ ...sampleDay, date: `12/${23 + i}/2026` }));

export const PNG = 'data:image/png;base64,iVBORw0KGgo=';

export interface FakeCharts extends ChartPort {
  drawn: { canvas: unknown; chartSpec: RadarChartSpec }[];
  rendered: { chartSpec: RadarChartSpec; size: unknown }[];
}

function fakeCharts(): FakeCharts {
  const drawn: FakeCharts['drawn'] = [];
  const rendered: FakeCharts['rendered'] = [];
  // The handle remembers its canvas, so an update is recorded in drawn just as a first draw is:
  // drawing day 1 and then updating it leaves two entries with the same canvas. The void keeps
  // push's new length from becoming the return value.
  const handle = (canvas: unknown): ChartHandle => ({
    update: (chartSpec) => void drawn.push({ canvas, chartSpec: chartSpec as RadarChartSpec }),
    resize() {},
    toPng: async () => PNG,
    destroy() {},
  });
  return {
    drawn,
    rendered,
    lineChart: () => handle(undefined),
    radarChart(canvas, chartSpec) {
      drawn.push({ canvas, chartSpec });
      return handle(canvas);
    },
    renderPng: (async (_kind: string, chartSpec: RadarChartSpec, size: unknown) => {
      rendered.push({ chartSpec, size });
      return PNG;
    }) as ChartPort['renderPng'],
  };
}

export interface ForecastFixture {
  app: App;
  platform: FakePlatform;
  service: ForecastService;
  charts: FakeCharts;
  /** Canvas stand-ins of the five day panels. */
  canvases: object[];
  setOrigin(service: 'mapService' | 'locationService' | 'tidesService', params: unknown): void;
}

export const ok = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });

export async function fixture(
  respond: (request: HttpRequest) => HttpResponse = () => ok(week()),
  stored: Record<string, string> = {},
): Promise<ForecastFixture> {
  const { app, platform } = await createFakeApp({ stored });
  platform.respond = respond;
  const charts = fakeCharts();
  // The clock is fixed so results don't depend on the day the tests run; Date counts months from
  // 0, so 11 is December.
  const service = createForecastService(app, {
    loadCharts: async () => charts,
    // Wednesday 23 December 2026, device time.
    now: () => new Date(2026, 11, 23, 9),
  });
  const canvases = [1, 2, 3, 4, 5].map((day) => ({ day }));
  // Days count from 1 and the array from 0: day 1 gets canvases[0], day 5 canvases[4].
  service.attachView({ dayCanvas: (day) => canvases[day - 1] as unknown as HTMLCanvasElement });
  service.init();
  // Replaces the method on the app's own service object. Each call returns a fresh copy, and
  // undefined passes through as no parameters.
  const setOrigin: ForecastFixture['setOrigin'] = (name, params) => {
    Object.assign(app[name], { getForecastRequestParameters: () => params && { ...params } });
  };
  return { app, platform, service, charts, canvases, setOrigin };
}

export const forecastRequests = (platform: FakePlatform) =>
  platform.requests.filter((r) => r.url.includes('/api/feedingforecasts')).map((r) => r.url);
