/** The twelve screens: their routes, titles, header layouts, owning services and feature names. */

export type RouteParams = Record<string, string>;

export interface ScreenService<VM extends object = object> {
  viewModel: VM;
  init(): void;
  show(params: RouteParams): void;
  hide(): void;
  handleOrientationChange?(width: number, height: number): void;
  shareVia?(channel: string): void;
}

export type ScreenName =
  | 'login'
  | 'map'
  | 'location'
  | 'site'
  | 'tides'
  | 'forecast'
  | 'favorites'
  | 'updates'
  | 'settings'
  | 'help'
  | 'editsite'
  | 'profile';

export type HeaderLayout =
  'drawer-layout' | 'drawer-layout-noshare' | 'drawer-layout-noshare-nofeedback';

export type ServiceName =
  | 'loginService'
  | 'mapService'
  | 'locationService'
  | 'tidesService'
  | 'forecastService'
  | 'favoritesService'
  | 'updatesService'
  | 'settingsService'
  | 'helpService'
  | 'editsiteService'
  | 'profileService';

/** What a screen's showing writes into `currentView` / `currentService`. */
export type ShowRecords = 'view-and-service' | 'view-only' | 'view-and-service-cleared-on-hide';

export interface ScreenEntry {
  view: ScreenName;
  route: string;
  title: string;
  layout: HeaderLayout;
  service: ServiceName;
  records: ShowRecords;
  /** Analytics feature name; the login screen has none. */
  feature: string;
  /** The USGS site screen is served by the location service's own show and hide. */
  showOperation?: 'showUsgsSite';
  hideOperation?: 'hideUsgsSite';
}

export const defaultLayout: HeaderLayout = 'drawer-layout';

/** Declaration order matters: the first screen is the one shown at start. */
export const screenRegistry: readonly ScreenEntry[] = [
  {
    view: 'login',
    route: 'login',
    title: 'User',
    layout: 'drawer-layout-noshare',
    service: 'loginService',
    records: 'view-and-service',
    feature: '',
  },
  {
    view: 'map',
    route: 'map',
    title: 'Map',
    layout: 'drawer-layout-noshare-nofeedback',
    service: 'mapService',
    records: 'view-and-service',
    feature: 'Quillfin.Map',
  },
  {
    view: 'location',
    route: 'location',
    title: 'Location',
    layout: 'drawer-layout-noshare-nofeedback',
    service: 'locationService',
    records: 'view-and-service',
    feature: 'Quillfin.Location',
  },
  {
    view: 'site',
    route: 'usgssite',
    title: 'USGS Site',
    layout: 'drawer-layout',
    service: 'locationService',
    records: 'view-and-service',
    feature: 'Quillfin.Site',
    showOperation: 'showUsgsSite',
    hideOperation: 'hideUsgsSite',
  },
  {
    view: 'tides',
    route: 'tides',
    title: 'Tides',
    layout: defaultLayout,
    service: 'tidesService',
    records: 'view-and-service',
    feature: 'Quillfin.Tides',
  },
  {
    view: 'forecast',
    route: 'forecast',
    title: 'Solunar',
    layout: 'drawer-layout',
    service: 'forecastService',
    records: 'view-and-service',
    feature: 'Quillfin.Solunar',
  },
  {
    view: 'favorites',
    route: 'favorites',
    title: 'Favorites',
    layout: 'drawer-layout-noshare',
    service: 'favoritesService',
    records: 'view-and-service',
    feature: 'Quillfin.Favorites',
  },
  {
    view: 'updates',
    route: 'updates',
    title: 'Updates',
    layout: 'drawer-layout-noshare',
    service: 'updatesService',
    records: 'view-only',
    feature: 'Quillfin.Updates',
  },
  {
    view: 'settings',
    route: 'settings',
    title: 'Settings',
    layout: 'drawer-layout-noshare',
    service: 'settingsService',
    records: 'view-and-service',
    feature: 'Quillfin.Settings',
  },
  {
    view: 'help',
    route: 'help',
    title: 'Help',
    layout: 'drawer-layout-noshare',
    service: 'helpService',
    records: 'view-only',
    feature: 'Quillfin.Help',
  },
  {
    view: 'editsite',
    route: 'editsite',
    title: 'Edit Site',
    layout: 'drawer-layout-noshare',
    service: 'editsiteService',
    records: 'view-and-service-cleared-on-hide',
    feature: 'Quillfin.EditSite',
  },
  {
    view: 'profile',
    route: 'profile',
    title: 'User Profile',
    layout: 'drawer-layout-noshare',
    service: 'profileService',
    records: 'view-and-service',
    feature: 'Quillfin.Profile',
  },
];

export function findScreenByRoute(route: string): ScreenEntry | undefined {
  return screenRegistry.find((entry) => entry.route === route);
}

export function findScreenByView(view: string): ScreenEntry | undefined {
  return screenRegistry.find((entry) => entry.view === view);
}

export interface HeaderButtons {
  menu: boolean;
  feedback: boolean;
  share: boolean;
}

export function headerButtons(layout: HeaderLayout): HeaderButtons {
  return {
    menu: true,
    feedback: layout !== 'drawer-layout-noshare-nofeedback',
    share: layout === 'drawer-layout',
  };
}

/** Splits "route?key=value&key2=value2" into the route name and its decoded parameters. */
export function parseRoute(text: string): { route: string; params: RouteParams } {
  const at = text.indexOf('?');
  const route = (at < 0 ? text : text.slice(0, at)).replace(/^#?\/?/, '');
  const params: RouteParams = {};
  if (at >= 0) {
    for (const pair of text.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      params[safeDecode(key)] = safeDecode(value);
    }
  }
  return { route, params };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
