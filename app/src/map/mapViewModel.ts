import { shallowReactive } from 'vue';
import { TIDE_STATION_TYPE_ID } from '../core/constants';
import type { LatLngLiteral, MapMarker } from '../platform/map';
import type { gmapButtons } from './controls/gmapButtons';
import type { gmapPopup } from './controls/gmapPopup';
import type { MapMenuControl } from './nearbyMenu';
import type { RadarOverlay } from './radarOverlay';
import type { LocSearchResult } from './locSearch';

/** A marker of a fishing location: it carries the location's summary. */
export type LocationMarker = MapMarker<LocSearchResult>;
export type ReferenceMarker = MapMarker<undefined>;

/** Slots 0 to 19, one per location type id; slot 0 stays empty. */
export const SHOWN_LOCATIONS_SLOTS = 20;

export interface MapViewModel {
  /** The reference marker. */
  _lastMapMarker: ReferenceMarker | undefined;
  /** The selected location marker. */
  _lastMapLocationMarker: LocationMarker | undefined;
  /** The search field's text. */
  address: string;
  /** The map component's library is available. */
  isGoogleMapsLoaded: boolean;
  /** The library is being fetched: the screen shows that it is loading, not the offline notice. */
  isMapLibraryLoading: boolean;
  isShowingRadarImage: boolean;
  overlayRadarImage: RadarOverlay | undefined;
  menuControl: MapMenuControl | undefined;
  popupControl: gmapPopup | undefined;
  funcButtonsControl: gmapButtons | undefined;
  /** Location markers shown per location type id. */
  _shownLocationsTable: (LocationMarker[] | undefined)[];
  /** A reference marker exists. */
  isGoogleMapPointSelected: boolean;
  /** A selected location marker exists. */
  isGoogleMapLocationSelected: boolean;
  /** The selected location is a tide station. */
  isGoogleMapTideStationSelected: boolean;
  /** How many location markers the table holds: the screen lists them and announces the number. */
  shownLocationsCount: number;
  onNavigateHome(): void;
  onSearchAddress(): void;
  _putMarker(position?: LatLngLiteral): void;
}

export interface MapViewModelActions {
  onNavigateHome(): void;
  onSearchAddress(): void;
  _putMarker(position?: LatLngLiteral): void;
}

/**
 * Shallow on purpose: markers, controls and the table hold map objects that must not be wrapped
 * in proxies; the screen binds only to the top-level fields. The three predicates are plain
 * fields that follow the two markers, so the drawer menu reads them like any other field.
 */
export function createMapViewModel(actions: MapViewModelActions): MapViewModel {
  let reference: ReferenceMarker | undefined;
  let selected: LocationMarker | undefined;
  return shallowReactive<MapViewModel>({
    get _lastMapMarker(): ReferenceMarker | undefined {
      return reference;
    },
    set _lastMapMarker(marker: ReferenceMarker | undefined) {
      reference = marker;
      this.isGoogleMapPointSelected = marker !== undefined;
    },
    get _lastMapLocationMarker(): LocationMarker | undefined {
      return selected;
    },
    set _lastMapLocationMarker(marker: LocationMarker | undefined) {
      selected = marker;
      this.isGoogleMapLocationSelected = marker !== undefined;
      this.isGoogleMapTideStationSelected =
        marker !== undefined && Number(marker.data.lty) === TIDE_STATION_TYPE_ID;
    },
    address: '',
    isGoogleMapsLoaded: false as boolean,
    isMapLibraryLoading: false as boolean,
    isShowingRadarImage: false as boolean,
    overlayRadarImage: undefined as RadarOverlay | undefined,
    menuControl: undefined as MapMenuControl | undefined,
    popupControl: undefined as gmapPopup | undefined,
    funcButtonsControl: undefined as gmapButtons | undefined,
    _shownLocationsTable: Array.from(
      { length: SHOWN_LOCATIONS_SLOTS },
      (): LocationMarker[] | undefined => undefined,
    ),
    isGoogleMapPointSelected: false as boolean,
    isGoogleMapLocationSelected: false as boolean,
    isGoogleMapTideStationSelected: false as boolean,
    shownLocationsCount: 0,
    onNavigateHome: () => actions.onNavigateHome(),
    onSearchAddress: () => actions.onSearchAddress(),
    _putMarker: (position?: LatLngLiteral) => actions._putMarker(position),
  });
}
