/*
 * Builds a working location service on fake ports, with canned answers for one lake, for tests to
 * drive. openLocationFixture starts a fake app on an in-memory database, installs the service,
 * answers its requests from the test's responder or from the data built here, then opens the
 * location screen and attaches a view. The returned object stays tied to the running app, so later
 * requests and navigations show up in it. Work begun by a navigation may finish after the call
 * returns, which is why tests settle before they look at results.
 */
import type { App } from '../../core/appTypes';
import { fakeDocument } from '../../map/testing/fakeDom';
import { FakeMapComponent, type FakeMapHandle, type FakeMarker } from '../../map/testing/fakeMap';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { createFakeApp } from '../../testing/fakeApp';
import type { FakePlatform } from '../../testing/fakePlatform';
import { createMemorySqlite } from '../../testing/memorySqlite';
import { createLocationMap } from '../locationMap';
import { createLocationService, type LocationService } from '../locationService';
import type { SiteMarker } from '../locationViewModel';

export const LAKE_ID = 12;

const sun = {
  suRi: '2015-07-01T12:12:00Z',
  suSe: '2015-07-02T04:10:00Z',
  suTr: '2015-07-01T20:11:00Z',
  isSuAU: false,
  isSuAD: false,
};
const moon = {
  moRi: '2015-07-01T22:00:00Z',
  moSe: '2015-07-01T09:30:00Z',
  isMoRi: true,
  isMoSe: true,
  moAg: 293.897,
  moPhII: 23,
  moPhTi: 'Waning Crescent',
};

/**
 * Overrides are spread last, so they replace defaults and may add fields: site(101, { WGSLatitude:
 * 47.5 }) keeps longitude -122.25 and SiteFeature 8.
 */
export function site(id: number, overrides: Record<string, unknown> = {}) {
  return {
    Id: id,
    Name: `Site ${id}`,
    Description: '',
    SiteFeature: 8,
    WGSLatitude: 47.6,
    WGSLongitude: -122.25,
    NearestZipCode: '98039',
    County: 'King',
    State: 'WA',
    ...overrides,
  };
}

export const genericSite = site(100, {
  Name: 'Lake Washington',
  SiteFeature: 4,
  WGSLatitude: 47.62,
  WGSLongitude: -122.26,
  UTC: -8,
  DST: 'Y',
  suda: sun,
  moda: moon,
});

/**
 * Flow and level each have a code and a value; temperature has an empty code and a null value.
 */
export const gauge = {
  Code: '12119000',
  Name: 'CEDAR RIVER AT RENTON',
  WGSLatitude: 47.48,
  WGSLongitude: -122.2,
  FlowCode: '00060',
  LevelCode: '00065',
  TemperatureCode: '',
  Flow: 1250,
  Level: 6.64,
  Temperature: null,
  FlowMes: 'ft3/s',
  LevelMes: 'ft',
  TemperatureMes: null,
};

/** The service's answer for a lake with a boat launch, one own site and one gauge. */
export function lakeAnswer(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level fields: passing PublicSites drops both default public sites
  // instead of merging with them.
  return {
    Id: LAKE_ID,
    Name: 'Lake Washington',
    Privacy: 0,
    LatestUpdate: '2015-06-30T10:00:00Z',
    State: 'WA',
    Type: 2,
    PublicSites: [genericSite, site(101, { Name: 'Coulon Park launch', WGSLatitude: 47.5 })],
    PrivateSites: [site(201, { Name: 'My spot', SiteFeature: 16, WGSLatitude: 47.7 })],
    USGSSites: [gauge],
    ...overrides,
  };
}

export function json(data: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(data) };
}

/**
 * Returning undefined passes the request on to the fixture's default answers.
 */
export type Responder = (request: HttpRequest, url: URL) => HttpResponse | undefined;

export interface LocationFixture {
  app: App;
  platform: FakePlatform;
  service: LocationService;
  map: FakeMapHandle;
  /** Paths (with query) of the requests made, in order. */
  requests(): string[];
  navigated: string[];
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each turn lets promise chains advance one step; the setImmediate callback then runs only after
  // the microtask queue has emptied. Work waiting on a longer timer is not covered.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A location service on fake ports and a fake map component, its view attached. Requests get
 * `respond`'s answer, otherwise the lake for /api/location and an empty rating for /api/hotspot.
 */
export async function openLocationFixture(
  options: { respond?: Responder; stored?: Record<string, string> } = {},
): Promise<LocationFixture> {
  const db = createMemorySqlite();
  const { app, platform } = await createFakeApp({
    stored: options.stored,
    wire: false,
    platform: { isSimulator: true, sql: { open: async () => db } },
  });
  app.setProperties();
  await app.openDb();
  await app.createDbTables();
  const component = new FakeMapComponent();
  const service = createLocationService(app, {
    // The closure supplies this fixture's component, which is how the returned `map` can reach the
    // map made for the service.
    loadMap: async () => (host, owner, canvas) => createLocationMap(host, owner, component, canvas),
  });
  Object.assign(app, { locationService: service });
  Object.assign(app.services, { locationService: service });
  app.loginService.viewModel.isUserLoggedIn = true;
  platform.respond = (request) => {
    // The base is needed for relative request addresses, which URL cannot parse alone; an absolute
    // address ignores it.
    const url = new URL(request.url, 'http://service.test');
    const answer = options.respond?.(request, url);
    if (answer) return answer;
    if (url.pathname === '/api/location') return json(lakeAnswer());
    if (url.pathname === '/api/hotspot') return json({ CurrentRating: -1 });
    return { status: 404, body: '' };
  };
  const navigated: string[] = [];
  // Taken before the method is replaced: looked up inside the wrapper, it would be the wrapper
  // itself and recurse without end. Binding keeps its `this`.
  const navigate = app.navigator.navigate.bind(app.navigator);
  app.navigator.navigate = (route: string) => {
    navigated.push(route);
    return navigate(route);
  };
  // The screen exists before the location is chosen, as after a first visit.
  app.application.navigate('location');
  await service.settled();
  service.attachView({
    canvas: fakeDocument.createElement('div') as never,
    measure: () => ({ content: 788, header: 48, rating: 80, tabs: 45 }),
  });
  await settle();
  return {
    app,
    platform,
    service,
    // A getter, so that a map the component gets after this return is still seen.
    get map() {
      return component.map;
    },
    requests: () =>
      platform.requests.map((r) => {
        const u = new URL(r.url, 'http://service.test');
        return `${r.method} ${u.pathname}${u.search}`;
      }),
    navigated,
  };
}

/** The location reads sent so far. */
export const locationReads = (f: LocationFixture) =>
  f.requests().filter((r) => r.startsWith('GET /api/location'));

/** Opens a route and lets its requests answer. */
export async function show(f: LocationFixture, route: string): Promise<void> {
  f.app.application.navigate(route);
  await settle();
}

/** The site marker of a site by name. */
export function markerOf(f: LocationFixture, name: string): FakeMarker<SiteMarker['data']> {
  const m = f.service.viewModel.locationSiteMarkers.find((x) => x.data.site.Name === name);
  if (!m) throw new Error(`no marker ${name}`);
  // The cast changes only the type; the test gets the very object held in the view model.
  return m as unknown as FakeMarker<SiteMarker['data']>;
}
