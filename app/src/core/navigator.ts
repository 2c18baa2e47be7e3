import { reactive } from 'vue';
import {
  findScreenByRoute,
  parseRoute,
  type RouteParams,
  type ScreenEntry,
  type ScreenName,
  type ScreenService,
  type ServiceName,
} from './screens';

/** The part of the application object the navigator works on. */
export interface NavigatorHost {
  services: Record<ServiceName, ScreenService>;
  application: { currentView?: ScreenName; currentService?: ScreenService };
  analyticStartMonitoringFeature(name: string): void;
  analyticStopMonitoringFeature(name: string): void;
}

export interface NavigatorState {
  /** The screen on display; none before the first navigation. */
  visible: ScreenName | undefined;
  /** Screens whose component exists (created at first showing, kept afterwards). */
  created: ScreenName[];
  params: RouteParams;
}

/**
 * One screen at a time, reached by route name with text parameters. A screen's `init` runs once,
 * at its first showing; `show` at every showing; `hide` when it is left. Screens leave no
 * history behind: the back button goes nowhere (the lifecycle port holds the browser's Back).
 */
export class Navigator {
  readonly state: NavigatorState = reactive({ visible: undefined, created: [], params: {} });
  private current: ScreenEntry | undefined;
  /** Services already initialised; the location service serves two screens but starts once. */
  private readonly initialised = new Set<ServiceName>();

  constructor(private readonly host: NavigatorHost) {}

  get currentEntry(): ScreenEntry | undefined {
    return this.current;
  }

  /** Shows the screen named by `routeText` ("forecast?iv=map"); an unknown route changes nothing. */
  navigate(routeText: string): boolean {
    const { route, params } = parseRoute(routeText);
    const entry = findScreenByRoute(route);
    if (!entry) return false;
    if (this.current) this.leave(this.current);
    this.enter(entry, params);
    return true;
  }

  private leave(entry: ScreenEntry): void {
    const service = this.host.services[entry.service];
    const hide = entry.hideOperation ? serviceOperation(service, entry.hideOperation) : undefined;
    (hide ?? (() => service.hide()))();
    if (entry.feature) this.host.analyticStopMonitoringFeature(entry.feature);
    if (entry.records === 'view-and-service-cleared-on-hide') {
      this.host.application.currentView = undefined;
      this.host.application.currentService = undefined;
    }
  }

  private enter(entry: ScreenEntry, params: RouteParams): void {
    const service = this.host.services[entry.service];
    this.current = entry;
    this.state.visible = entry.view;
    this.state.params = params;
    const firstShowing = !this.state.created.includes(entry.view);
    if (firstShowing) this.state.created.push(entry.view);
    if (!this.initialised.has(entry.service)) {
      this.initialised.add(entry.service);
      service.init();
    }
    this.host.application.currentView = entry.view;
    if (entry.records !== 'view-only') this.host.application.currentService = service;
    const show = entry.showOperation ? serviceOperation(service, entry.showOperation) : undefined;
    (show ?? ((p: RouteParams) => service.show(p)))(params);
    // A screen that handed over to another while being shown (the login screen with a saved
    // session) was never drawn: its component is not made, which keeps it off the start's path.
    if (firstShowing && this.current !== entry && this.state.visible !== entry.view) {
      this.state.created.splice(this.state.created.indexOf(entry.view), 1);
    }
    if (entry.feature) this.host.analyticStartMonitoringFeature(entry.feature);
  }
}

function serviceOperation(
  service: ScreenService,
  name: string,
): ((params?: RouteParams) => void) | undefined {
  const candidate = (service as unknown as Record<string, unknown>)[name];
  return typeof candidate === 'function'
    ? (candidate as (params?: RouteParams) => void).bind(service)
    : undefined;
}
