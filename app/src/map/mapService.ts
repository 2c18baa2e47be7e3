import type { App } from '../core/appTypes';
import { markMoment } from '../core/timing';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../account/serviceClient';
import type { RouteParams, ScreenService } from '../core/screens';
import { onSessionEnded } from '../core/sessionSignal';
import type { LatLngLiteral, MapHandle } from '../platform/map';
import type { LocationMarker, MapViewModel, ReferenceMarker } from './mapViewModel';
import { createMapViewModel } from './mapViewModel';
import { geolocationOffered } from './locate';
import { loadMapLibrary } from './prefetch';
import type { ForecastRequestParameters } from '../forecast/forecastRequest';

export const NEARBY_MENU_DELAY_MS = 500;
export const LOCATE_DELAY_MS = 1000;
export const LOCATING_MARK = 'map-locating';

/** What the map screen's view hands to the service once it is mounted. */
export interface MapView {
  canvas: HTMLElement;
  /** Takes the input focus from the search field (the keyboard closes). */
  blurSearchField(): void;
}

/** Everything that needs the map library; created when the library has loaded. */
export interface MapEngine {
  readonly map: MapHandle | undefined;
  InitializeMap(canvas: HTMLElement): MapHandle;
  _putMarker(position?: LatLngLiteral): void;
  onNavigateHome(): void;
  onSearchAddress(): Promise<void>;
  SetLastMarkerToGPSOrPreferred(): Promise<void>;
  /** The start marker at the preferred start position, for a device without geolocation. */
  SetLastMarkerToPreferred(): void;
  SetLastMarkerToGPS(): Promise<void>;
  showRadarImage(): Promise<void>;
  clearLocations(): void;
  ShowLocationsOfType(typeId: number, radius: number): Promise<void>;
  HideLocationsOfType(typeId: number): void;
  AreLocationsOfAnyTypeShown(): boolean;
  UpdateBounds(): void;
}

export type MapEngineFactory = (app: App, service: MapService) => MapEngine;

export interface MapServiceOptions {
  /** Loads the map library (dynamic import by default). */
  loadEngine?: () => Promise<MapEngineFactory>;
  /** The device's network type: undefined without network information, "none" when offline. */
  networkType?: () => string | undefined;
}

export interface MapService extends ScreenService<MapViewModel> {
  handleOrientationChange(width: number, height: number): void;
  getForecastRequestParameters(): ForecastRequestParameters | undefined;
  getMapMarker(): ReferenceMarker | undefined;
  resetBeforeLogout(): void;
  centerOnGPS(): void;
  showRadarImage(): void;
  clearLocations(): void;
  attachView(view: MapView): void;
  detachView(): void;
  /** The engine once the library is loaded. */
  readonly engine: MapEngine | undefined;
  readonly view: MapView | undefined;
  /** Settles when the library request under way, if any, has been handled. */
  settled(): Promise<void>;
}

function browserNetworkType(): string | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return undefined;
  return navigator.onLine ? 'unknown' : 'none';
}

const round1 = (n: number) => String(Math.round(n * 10) / 10);

/**
 * A download that stalls must not keep the screen loading for ever: past the deadline it
 * counts as failed (the notice shows, and the next show asks again).
 */
function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error('no answer in time')),
      ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS,
    );
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/** What each show does once a map exists. */
function showExistingMap(
  app: App,
  viewModel: MapViewModel,
  engine: () => MapEngine | undefined,
  view: MapView | undefined,
): void {
  app.shell.solunarOrigin = 'map';
  // The window may have turned while another screen was shown.
  void Promise.resolve().then(() => engine()?.map?.resize());
  setTimeout(() => viewModel.menuControl?.show(), NEARBY_MENU_DELAY_MS);
  if (!viewModel._lastMapMarker) {
    if (geolocationOffered(app)) {
      setTimeout(() => {
        // For the benchmark: the marker is measured from the moment the locating starts.
        markMoment(LOCATING_MARK);
        app.application.showLoading();
        void engine()?.SetLastMarkerToGPSOrPreferred();
      }, LOCATE_DELAY_MS);
    } else {
      engine()?.SetLastMarkerToPreferred();
    }
  }
  view?.blurSearchField();
  app.showInterstitialAd();
}

/** The place the forecast is opened for: the selected location, else the reference marker. */
function forecastParameters(viewModel: MapViewModel): ForecastRequestParameters | undefined {
  const selected: LocationMarker | undefined = viewModel._lastMapLocationMarker;
  if (selected) {
    return {
      name: selected.data.name,
      position: { ...selected.position },
      location: selected.data,
    };
  }
  const reference = viewModel._lastMapMarker;
  if (!reference) return undefined;
  const { lat, lng } = reference.position;
  return {
    name: `Map Marker @ ${round1(lat)} , ${round1(lng)}`,
    position: { lat, lng },
    location: undefined,
  };
}

export function createMapService(app: App, options: MapServiceOptions = {}): MapService {
  const loadEngine = options.loadEngine ?? loadMapLibrary;
  const networkType = options.networkType ?? browserNetworkType;
  let engine: MapEngine | undefined;
  let view: MapView | undefined;
  let loading: Promise<void> | undefined;

  const viewModel = createMapViewModel({
    onNavigateHome: () => engine?.onNavigateHome(),
    onSearchAddress: () => void engine?.onSearchAddress(),
    _putMarker: (position) => engine?._putMarker(position),
  });

  // The locations shown and the text searched for were the last account's; the reference marker
  // and the map itself are the device's and stay.
  const forgetSearchText = () => {
    viewModel.address = '';
  };
  onSessionEnded(app, () => {
    forgetSearchText();
    engine?.clearLocations();
  });

  /** Creates the map once, when both the library and the canvas are there; true if it did now. */
  function createMapIfPossible(): boolean {
    if (!engine || engine.map || !view) return false;
    app.application.showLoading();
    try {
      engine.InitializeMap(view.canvas);
    } finally {
      app.application.hideLoading();
    }
    return true;
  }

  const afterMapExists = () => showExistingMap(app, viewModel, () => engine, view);

  function requestLibrary(): void {
    if (loading) return;
    viewModel.isMapLibraryLoading = true;
    loading = withDeadline(loadEngine(), app.settings.requestTimeoutMs)
      .then((factory) => {
        engine = factory(app, service);
        const createdNow = createMapIfPossible();
        viewModel.isGoogleMapsLoaded = true;
        // The library is loaded lazily at the first show, so without this the first showing
        // would wait for the next one to place the start marker.
        if (createdNow && app.application.currentView === 'map') afterMapExists();
      })
      .catch(() => {
        viewModel.isGoogleMapsLoaded = false;
      })
      .finally(() => {
        loading = undefined;
        viewModel.isMapLibraryLoading = false;
      });
  }

  const service: MapService = {
    viewModel,
    get engine() {
      return engine;
    },
    get view() {
      return view;
    },
    init() {},
    show(_params: RouteParams) {
      if (!engine) {
        const type = networkType();
        if (type === undefined) return;
        if (type !== 'none') requestLibrary();
      } else {
        viewModel.isGoogleMapsLoaded = true;
        createMapIfPossible();
      }
      if (!engine?.map) return;
      afterMapExists();
    },
    hide() {
      app.application.hideLoading();
    },
    handleOrientationChange() {
      engine?.map?.resize();
    },
    getForecastRequestParameters: () => forecastParameters(viewModel),
    getMapMarker() {
      return viewModel._lastMapMarker;
    },
    resetBeforeLogout: forgetSearchText,
    centerOnGPS() {
      if (geolocationOffered(app)) void engine?.SetLastMarkerToGPS();
    },
    showRadarImage() {
      void engine?.showRadarImage();
    },
    clearLocations() {
      engine?.clearLocations();
    },
    attachView(mapView: MapView) {
      view = mapView;
      if (createMapIfPossible() && app.application.currentView === 'map') afterMapExists();
    },
    detachView() {
      view = undefined;
    },
    settled() {
      return loading ?? Promise.resolve();
    },
  };
  return service;
}
