/**
 * The location screen and the USGS site screen, one view model for both: the location map and
 * its panel, the rating row's votes, the radar, and the site selection that the forecast screen
 * asks for. Reading the place shown is `locationReader`'s.
 */
import { nextTick } from 'vue';
import type { App } from '../core/appTypes';
import { constantsService } from '../core/constants';
import type { RouteParams, ScreenService } from '../core/screens';
import { GetAndShowRadarImage, HideRadarImage } from '../map/radar';
import type { ForecastRequestParameters } from '../forecast/forecastRequest';
import type { LocSearchResult } from '../map/locSearch';
import { createHotspotRating, LOCATION_HOTSPOT_READ_FAILURE } from './hotspot';
import type { LocationMap } from './locationMap';
import { createLocationReader, showLocation } from './locationReader';
import { GENERIC_SITE_FEATURE, genericSiteOf, type SiteObject } from './locationRecord';
import { createLocationViewModel, type LocationViewModel } from './locationViewModel';
import { createUsgsSiteScreen, type UsgsSiteScreen } from './usgsSite';
import { onSessionEnded } from '../core/sessionSignal';

/** Heights the view measures for the map panel rule. */
export interface LocationLayout {
  content: number;
  header: number;
  rating: number;
  tabs: number;
}

/** What the location screen's view hands to the service once it is mounted. */
export interface LocationView {
  canvas: HTMLElement;
  measure(): LocationLayout;
}

export type LocationMapFactory = (
  app: App,
  host: { viewModel: LocationViewModel; showRadarImage(): void },
  canvas: HTMLElement,
) => LocationMap;

export interface LocationServiceOptions {
  /** Loads the map library (dynamic import by default). */
  loadMap?: () => Promise<LocationMapFactory>;
}

export interface LocationService
  extends ScreenService<LocationViewModel>, Omit<UsgsSiteScreen, 'shareVia' | 'clearUsgsSite'> {
  handleOrientationChange(width: number, height: number): void;
  getForecastRequestParameters(): ForecastRequestParameters | undefined;
  showRadarImage(): void;
  postLocationHotspotVote(star: number): void;
  selectTab(tab: LocationViewModel['selectedTab']): void;
  layoutMapPanel(): void;
  attachView(view: LocationView): void;
  detachView(): void;
  shareVia(channel: string): void;
  readonly locationMap: LocationMap | undefined;
  /** Settles when the map library request under way, if any, has been handled. */
  settled(): Promise<void>;
}

const MIN_HEADER = 45;
const MIN_RATING = 24;
const MIN_TABS = 24;

/** The map panel takes what the rows above leave, less 5 % of it. */
export function mapPanelHeight(layout: LocationLayout, banner: number): number {
  const t =
    layout.content -
    Math.max(MIN_HEADER, layout.header) -
    Math.max(MIN_RATING, layout.rating) -
    Math.max(MIN_TABS, layout.tabs) -
    banner;
  return Math.max(0, t - Math.round((5 * t) / 100));
}

/** The forecast's place: the held location, named and placed after the site selected on it. */
export function forecastParametersOf(vm: LocationViewModel): ForecastRequestParameters | undefined {
  const record = vm.locationDataSource;
  const generic = genericSiteOf(record);
  if (!record || !generic) return undefined;
  const location: LocSearchResult = {
    lcid: record.id,
    name: record.name,
    lty: record.locTypeId,
    ltyd: constantsService.getLocTypeDesc(record.locTypeId)?.name ?? '',
    lat: generic.WGSLatitude,
    lng: generic.WGSLongitude,
    cit: null,
    cou: generic.County,
    sta: record.state,
    zip: generic.NearestZipCode,
  };
  const marker = vm.lastSiteMarker;
  const site = vm.lastSiteSelected;
  if (!marker || !site) {
    return {
      name: record.name,
      position: { lat: generic.WGSLatitude, lng: generic.WGSLongitude },
      location,
    };
  }
  const isGeneric =
    vm.isLocationPublicSiteSelected && (site as SiteObject).SiteFeature === GENERIC_SITE_FEATURE;
  return {
    name: isGeneric ? record.name : site.Name,
    position: { ...marker.position },
    location,
  };
}

/** The radar overlay on and off, always centred on the generic site. */
function toggleRadar(app: App, service: LocationService, locationMap: LocationMap | undefined) {
  const vm = service.viewModel;
  if (vm.isShowingRadarImage) {
    HideRadarImage(service);
    return;
  }
  const generic = genericSiteOf(vm.locationDataSource);
  if (!locationMap || !generic) return;
  void GetAndShowRadarImage(
    app,
    service,
    locationMap.map,
    generic.WGSLatitude,
    generic.WGSLongitude,
  );
}

/** The USGS site screen's operations, served by this service (its share is wrapped). */
function usgsOperations(usgs: UsgsSiteScreen): Omit<UsgsSiteScreen, 'shareVia' | 'clearUsgsSite'> {
  const { shareVia: _share, clearUsgsSite: _clear, ...operations } = usgs;
  return operations;
}

const defaultLoadMap = async (): Promise<LocationMapFactory> =>
  (await import('./locationMapLibrary')).openLocationMap;

export function createLocationService(
  app: App,
  options: LocationServiceOptions = {},
): LocationService {
  const loadMap = options.loadMap ?? defaultLoadMap;
  const rating = createHotspotRating(app, { readFailureText: LOCATION_HOTSPOT_READ_FAILURE });
  const vm = createLocationViewModel(rating, {
    onBack: () => app.application.navigate('map'),
    onSiteBack: () => usgs.onSiteBack(),
  });
  const usgs = createUsgsSiteScreen(app, vm);
  let locationMap: LocationMap | undefined;
  let factory: LocationMapFactory | undefined;
  let view: LocationView | undefined;
  let loading: Promise<void> | undefined;

  const reader = createLocationReader(app, vm, rating, () => locationMap);

  // The next account must not see this one's place, private sites or selection.
  onSessionEnded(app, () => {
    reader.unshown();
    locationMap?.removePointer();
    usgs.clearUsgsSite();
  });

  function createMapIfPossible(): void {
    if (locationMap || !factory || !view) return;
    locationMap = factory(app, service, view.canvas);
    vm.isGoogleLocMapsInitialized = true;
    const record = vm.locationDataSource;
    if (record) reader.buildMarkersWhenLaidOut(record);
  }

  function requestMap(): void {
    if (loading || factory) return;
    loading = loadMap()
      .then((loaded) => {
        factory = loaded;
        createMapIfPossible();
      })
      .catch(() => {
        // Without the map library the screen has no location map; the rest still works.
      })
      .finally(() => {
        loading = undefined;
      });
  }

  /** Measured once the screen being shown has reached the page. */
  function layoutMapPanel(): void {
    void nextTick(() => {
      if (!view) return;
      vm.mapPanelHeight = mapPanelHeight(view.measure(), constantsService.getAdsBannerHeight());
      void nextTick(() => locationMap?.map.resize());
    });
  }

  const service: LocationService = {
    viewModel: vm,
    get locationMap() {
      return locationMap;
    },
    init() {
      vm.selectedTab = 'map';
      usgs.initUsgsSite();
      requestMap();
      vm.lastMarker = undefined;
      vm.locationId = undefined;
    },
    show(params: RouteParams) {
      // The shell re-shows the current service on reconnection: on the USGS screen that is it.
      if (app.navigator.state.visible === 'site') {
        usgs.showUsgsSite(params);
        return;
      }
      app.shell.solunarOrigin = 'loc';
      layoutMapPanel();
      showLocation(app, vm, reader, params);
      app.showInterstitialAd();
      locationMap?.map.resize();
    },
    hide() {
      // The screen opened next is known once the navigator has entered it.
      queueMicrotask(() => {
        if (app.navigator.state.visible === 'site') return;
        vm.selectedTab = 'map';
        locationMap?.removePointer();
      });
    },
    handleOrientationChange() {
      // The panel's share of the new window, then the map inside it.
      layoutMapPanel();
    },
    getForecastRequestParameters: () => forecastParametersOf(vm),
    showRadarImage: () => toggleRadar(app, service, locationMap),
    postLocationHotspotVote(star: number) {
      void rating.vote(star, vm.locationDataSource?.id);
    },
    selectTab(tab) {
      vm.selectedTab = tab;
      if (tab === 'map') setTimeout(() => locationMap?.map.resize(), 0);
    },
    layoutMapPanel,
    attachView(locationView: LocationView) {
      view = locationView;
      layoutMapPanel();
      createMapIfPossible();
    },
    detachView() {
      view = undefined;
    },
    settled() {
      return loading ?? Promise.resolve();
    },
    ...usgsOperations(usgs),
    shareVia: (channel) => void usgs.shareVia(channel),
  };
  return service;
}
