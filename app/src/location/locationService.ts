/**
 * The location screen and the USGS site screen, one view model for both: the location record
 * read from the service, its rating row, its site markers on the location map and its sun and
 * moon panel; the site selection that the forecast screen asks for.
 */
import { nextTick } from 'vue';
import type { App } from '../core/appTypes';
import { constantsService } from '../core/constants';
import type { RouteParams, ScreenService } from '../core/screens';
import { GetAndShowRadarImage, HideRadarImage } from '../map/radar';
import type { ForecastRequestParameters, LocSearchResult } from '../map/locSearch';
import { createHotspotRating, LOCATION_HOTSPOT_READ_FAILURE } from './hotspot';
import type { LocationMap } from './locationMap';
import {
  GENERIC_SITE_FEATURE,
  genericSiteOf,
  readLocationRecord,
  type LocationRecord,
  type SiteObject,
} from './locationRecord';
import {
  createLocationViewModel,
  EMPTY_MOON,
  EMPTY_SUN,
  setSelectionKind,
  type LocationViewModel,
  type UsgsTab,
} from './locationViewModel';
import { moonPanelLines, sunPanelLines, type PlaceTime } from './sunMoonPanel';
import { createUsgsSiteScreen, type UsgsSiteScreen } from './usgsSite';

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
  extends ScreenService<LocationViewModel>, Omit<UsgsSiteScreen, 'shareVia'> {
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

/** A positive whole id from a route parameter, or undefined. */
function idParam(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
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
  let readSerial = 0;

  function clearSiteSelection(): void {
    vm.lastSiteMarker?.setBouncing(false);
    vm.lastSiteMarker = undefined;
    vm.lastSiteSelected = undefined;
    setSelectionKind(vm, undefined);
  }

  function forget(): void {
    vm.lastMarker = undefined;
    vm.locationId = undefined;
  }

  function showPlaceholder(): void {
    vm.isContentVisible = false;
  }

  function placeTime(site: SiteObject): PlaceTime {
    const utc = Number(site.UTC);
    return {
      utc: Number.isFinite(utc) ? utc : 0,
      dst: site.DST === 'Y',
      hourFormat: app.getCurrentUserTimeFormat() ?? '12',
    };
  }

  /** A full read: markers in three passes, the view fitted, then the sun and moon panel. */
  function build(record: LocationRecord): void {
    const generic = genericSiteOf(record);
    if (!generic) return;
    buildMarkersWhenLaidOut(record);
    const place = placeTime(generic);
    vm.sunLines = sunPanelLines(generic.suda, place);
    vm.moonLines = moonPanelLines(generic.moda, place);
  }

  /**
   * The view is fitted to the panel's size, so the markers wait for the panel's height to be
   * measured and to reach the page.
   */
  function buildMarkersWhenLaidOut(record: LocationRecord): void {
    void nextTick(() =>
      nextTick(() => {
        if (!locationMap || vm.locationDataSource !== record) return;
        if (vm.locationSiteMarkers.length > 0) return;
        locationMap.map.resize();
        locationMap.buildSiteMarkers(record);
      }),
    );
  }

  function RemoveExistingSiteMarkers(): void {
    locationMap?.RemoveExistingSiteMarkers();
    vm.locationSiteMarkers = [];
  }

  async function readLocation(id: number): Promise<void> {
    const serial = ++readSerial;
    // A site of the location shown before must never pair with the record read now.
    clearSiteSelection();
    const result = await app.serviceClient.request({
      method: 'GET',
      path: `/api/location?id=${encodeURIComponent(String(id))}`,
      read: readLocationRecord,
      commonAnswers: false,
    });
    // Only the answer of the latest read is shown.
    if (serial !== readSerial) return;
    if (!result.ok) {
      // An answer that cannot be used changes nothing: the record held keeps its markers.
      if (result.invalid) {
        const held = vm.locationDataSource;
        if (held) buildMarkersWhenLaidOut(held);
        return;
      }
      if (result.status === 401) {
        app.LookupNotifyError('401');
        app.loginService.innerLogout();
      } else if (result.status === 408 || result.status === undefined) {
        app.LookupNotifyError('105');
      }
      forget();
      showPlaceholder();
      return;
    }
    const record = result.data;
    if (record.pubSites.length === 0) {
      // Without its generic site a location has no position or time to show.
      vm.locationDataSource = undefined;
      forget();
      showPlaceholder();
      return;
    }
    vm.locationDataSource = record;
    vm.sunLines = EMPTY_SUN;
    vm.moonLines = EMPTY_MOON;
    void rating.fetchHotSpotScores(record.id);
    build(record);
  }

  function createMapIfPossible(): void {
    if (locationMap || !factory || !view) return;
    locationMap = factory(app, service, view.canvas);
    vm.isGoogleLocMapsInitialized = true;
    const record = vm.locationDataSource;
    if (record) buildMarkersWhenLaidOut(record);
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

  function showLocation(params: RouteParams): void {
    app.shell.solunarOrigin = 'loc';
    layoutMapPanel();
    const hasLocid = params.locid !== undefined;
    if (hasLocid) {
      const id = idParam(params.locid);
      vm.lastMarker = undefined;
      if (id === undefined) {
        vm.locationId = undefined;
        showPlaceholder();
      } else if (params.rfsh === 'true') {
        RemoveExistingSiteMarkers();
        vm.locationId = id;
        void readLocation(id);
        vm.isContentVisible = true;
      } else {
        if (vm.locationId !== id) {
          vm.locationId = id;
          if (vm.locationDataSource?.id !== id) {
            RemoveExistingSiteMarkers();
            void readLocation(id);
          }
        }
        vm.isContentVisible = true;
      }
    } else {
      vm.locationId = undefined;
      const marker = app.mapService.viewModel._lastMapLocationMarker;
      if (marker) {
        if (marker !== vm.lastMarker) {
          vm.lastMarker = marker;
          const id = Number(marker.data.lcid);
          if (vm.locationDataSource?.id !== id) {
            RemoveExistingSiteMarkers();
            void readLocation(id);
          }
        }
        vm.isContentVisible = true;
      } else {
        showPlaceholder();
      }
    }
    app.showInterstitialAd();
    locationMap?.map.resize();
  }

  function getForecastRequestParameters(): ForecastRequestParameters | undefined {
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

  const service: LocationService = {
    viewModel: vm,
    get locationMap() {
      return locationMap;
    },
    init() {
      vm.selectedTab = 'map';
      usgs.initUsgsSite();
      requestMap();
      forget();
    },
    show(params: RouteParams) {
      // The shell re-shows the current service on reconnection: on the USGS screen that is it.
      if (app.navigator.state.visible === 'site') {
        usgs.showUsgsSite(params);
        return;
      }
      showLocation(params);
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
    getForecastRequestParameters,
    showRadarImage() {
      const map = locationMap?.map;
      if (vm.isShowingRadarImage) {
        HideRadarImage(service);
        return;
      }
      const generic = genericSiteOf(vm.locationDataSource);
      if (!map || !generic) return;
      void GetAndShowRadarImage(app, service, map, generic.WGSLatitude, generic.WGSLongitude);
    },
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
    initUsgsSite: () => usgs.initUsgsSite(),
    showUsgsSite: (params) => usgs.showUsgsSite(params),
    hideUsgsSite: () => usgs.hideUsgsSite(),
    selectUsgsTab: (tab: UsgsTab) => usgs.selectUsgsTab(tab),
    updateSiteGraphFlow: (days) => usgs.updateSiteGraphFlow(days),
    updateSiteGraphLevel: (days) => usgs.updateSiteGraphLevel(days),
    updateSiteGraphTemp: (days) => usgs.updateSiteGraphTemp(days),
    onGraphLoaded: (tab) => usgs.onGraphLoaded(tab),
    toggleGraphZoom: (tab) => usgs.toggleGraphZoom(tab),
    shareVia: (channel) => void usgs.shareVia(channel),
    onShareSuccess: () => usgs.onShareSuccess(),
    onShareError: (message) => usgs.onShareError(message),
    onSiteBack: () => usgs.onSiteBack(),
  };
  return service;
}
