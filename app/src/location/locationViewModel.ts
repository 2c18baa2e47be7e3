import { shallowReactive } from 'vue';
import type { gmapButtons } from '../map/controls/gmapButtons';
import type { gmapPopup } from '../map/controls/gmapPopup';
import type { LocationMarker } from '../map/mapViewModel';
import type { RadarOverlay } from '../map/radarOverlay';
import type { MapMarker } from '../platform/map';
import type { HotspotRating } from './hotspot';
import type { LocationRecord, SiteObject, UsgsSiteObject } from './locationRecord';
import type { MoonPanelLines, SunPanelLines } from '../ui/sunMoonPanel';
import type { SiteKind } from './sitePopups';

export type LocationTab = 'map' | 'sun' | 'moon';

/** A site marker carries its site and what kind of site it is. */
export type SiteMarker = MapMarker<
  { kind: 'public' | 'private'; site: SiteObject } | { kind: 'usgs'; site: UsgsSiteObject }
>;

/** The map pointer carries the location it was placed for. */
export type MapPointer = MapMarker<{ locid: number; locname: string }>;

export type UsgsTab = 0 | 1 | 2;

/** One measurement panel of the USGS site screen. */
export interface UsgsPanel {
  present: boolean;
  /** "Now: 1250 ft/sec " or empty when there is no current value. */
  now: string;
  /** The address shown, with the slider's period once it moved. */
  shownUrl: string;
  loaded: boolean;
  zoomed: boolean;
  /** The slider, 1 to 12 days; it keeps its place between openings. */
  days: number;
}

export interface LocationViewModel {
  /** The location record shown (the location reader's only item). */
  locationDataSource: LocationRecord | undefined;
  locationId: number | undefined;
  lastMarker: LocationMarker | undefined;
  locationSiteMarkers: SiteMarker[];
  lastSiteMarker: SiteMarker | undefined;
  lastSiteSelected: SiteObject | UsgsSiteObject | undefined;
  isLocationPublicSiteSelected: boolean;
  isLocationPrivateSiteSelected: boolean;
  isLocationUsgsSiteSelected: boolean;
  _lastMapPointer: MapPointer | undefined;
  popupControl: gmapPopup | undefined;
  funcButtonsControl: gmapButtons | undefined;
  isGoogleLocMapsInitialized: boolean;
  isShowingRadarImage: boolean;
  overlayRadarImage: RadarOverlay | undefined;
  raterCtrl: HotspotRating;

  /** The location content is shown; otherwise the placeholder. */
  isContentVisible: boolean;
  selectedTab: LocationTab;
  /** Height of the map panel in pixels; none until the screen was laid out. */
  mapPanelHeight: number | undefined;
  sunLines: SunPanelLines;
  moonLines: MoonPanelLines;

  // The USGS site screen.
  usgsGraphSelected: UsgsTab;
  usgsFlowImgUrl: string | undefined;
  usgsLevelImgUrl: string | undefined;
  usgsTempImgUrl: string | undefined;
  sharingApplication: string | undefined;
  usgsSiteName: string;
  /** The screen was opened with a station. */
  isUsgsSiteShown: boolean;
  usgsPanels: [UsgsPanel, UsgsPanel, UsgsPanel];

  onBack(): void;
  onSiteBack(): void;
}

export const EMPTY_SUN: SunPanelLines = { rise: '', set: '', transit: '' };
export const EMPTY_MOON: MoonPanelLines = {
  picture: 1,
  phaseName: '',
  percentage: '',
  rise: '',
  set: '',
};

export const USGS_SLIDER_START = 6;

function usgsPanel(): UsgsPanel {
  return shallowReactive({
    present: false,
    now: '',
    shownUrl: '',
    loaded: false,
    zoomed: false,
    days: USGS_SLIDER_START,
  });
}

/** The kind flags of a selection: exactly one is set, or none. */
export function setSelectionKind(vm: LocationViewModel, kind: SiteKind | undefined): void {
  vm.isLocationPublicSiteSelected = kind === 'public';
  vm.isLocationPrivateSiteSelected = kind === 'private';
  vm.isLocationUsgsSiteSelected = kind === 'usgs';
}

/**
 * Shallow: markers, controls and the record are handed to the map and must not be wrapped in
 * proxies; the view binds only to top-level fields (and the rating's own reactive model).
 */
export function createLocationViewModel(
  raterCtrl: HotspotRating,
  actions: { onBack(): void; onSiteBack(): void },
): LocationViewModel {
  return shallowReactive<LocationViewModel>({
    locationDataSource: undefined,
    locationId: undefined,
    lastMarker: undefined,
    locationSiteMarkers: [],
    lastSiteMarker: undefined,
    lastSiteSelected: undefined,
    isLocationPublicSiteSelected: false,
    isLocationPrivateSiteSelected: false,
    isLocationUsgsSiteSelected: false,
    _lastMapPointer: undefined,
    popupControl: undefined,
    funcButtonsControl: undefined,
    isGoogleLocMapsInitialized: false,
    isShowingRadarImage: false,
    overlayRadarImage: undefined,
    raterCtrl,
    isContentVisible: false,
    selectedTab: 'map',
    mapPanelHeight: undefined,
    sunLines: EMPTY_SUN,
    moonLines: EMPTY_MOON,
    usgsGraphSelected: 0,
    usgsFlowImgUrl: undefined,
    usgsLevelImgUrl: undefined,
    usgsTempImgUrl: undefined,
    sharingApplication: undefined,
    usgsSiteName: '',
    isUsgsSiteShown: false,
    usgsPanels: [usgsPanel(), usgsPanel(), usgsPanel()],
    onBack: () => actions.onBack(),
    onSiteBack: () => actions.onSiteBack(),
  });
}
