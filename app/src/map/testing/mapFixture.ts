import type { App } from '../../core/appTypes';
import type { HttpRequest, HttpResponse, Platform } from '../../platform/ports';
import { createFakeApp } from '../../testing/fakeApp';
import type { FakePlatform } from '../../testing/fakePlatform';
import { createMapEngine } from '../mapEngine';
import { createMapService, type MapService } from '../mapService';
import type { LocSearchResult } from '../locSearch';
import { fakeDocument } from './fakeDom';
import { FakeMapComponent, type FakeMapHandle } from './fakeMap';

export interface MapFixture {
  app: App;
  platform: FakePlatform;
  service: MapService;
  component: FakeMapComponent;
  map: FakeMapHandle;
  /** Query parameters of the requests to a path, in order. */
  requestsTo(path: string): URLSearchParams[];
}

export type Responder = (
  request: HttpRequest,
  url: URL,
) => HttpResponse | Promise<HttpResponse> | undefined;

export function json(data: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(data) };
}

export function location(overrides: Partial<LocSearchResult> & { lcid: number }): LocSearchResult {
  return {
    name: `Water ${overrides.lcid}`,
    lty: 2,
    ltyd: 'Lake',
    lat: 47.5,
    lng: -122.2,
    cit: 'Seattle',
    cou: 'King',
    sta: 'WA',
    zip: '98101',
    ...overrides,
  };
}

/**
 * An application on fake ports whose map service runs on a fake map component, shown once and
 * with its map created. The start locating is left to the test (its timer has not run).
 */
export async function openMapFixture(
  options: {
    stored?: Record<string, string>;
    respond?: Responder;
    platform?: Partial<Platform>;
  } = {},
): Promise<MapFixture> {
  // As the simulator: the missing ads facility then logs instead of alerting at every show.
  const { app, platform } = await createFakeApp({
    stored: options.stored,
    wire: false,
    platform: { isSimulator: true, ...options.platform },
  });
  app.setProperties();
  const component = new FakeMapComponent();
  const service = createMapService(app, {
    loadEngine: async () => (host, owner) => createMapEngine(host, owner, component),
    networkType: () => 'wifi',
  });
  Object.assign(app, { mapService: service });
  Object.assign(app.services, { mapService: service });
  app.loginService.viewModel.isUserLoggedIn = true;
  platform.respond = (request) => {
    const url = new URL(request.url, 'http://service.test');
    return options.respond?.(request, url) ?? { status: 404, body: '' };
  };
  app.application.navigate('map');
  await service.settled();
  service.attachView({ canvas: fakeDocument.createElement('div') as never, blurSearchField() {} });
  return {
    app,
    platform,
    service,
    component,
    map: component.map,
    requestsTo(path: string) {
      return platform.requests
        .map((r) => new URL(r.url, 'http://service.test'))
        .filter((u) => u.pathname === path)
        .map((u) => u.searchParams);
    },
  };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
