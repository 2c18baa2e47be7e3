/**
 * Which place the location screen shows and the reading of its record: the location request,
 * its answer turned into the record, the rating request, the site markers and the sun and moon
 * panel. A read that gives no record leaves nothing of the place shown before.
 */
import { failureKind, type FailedAnswer } from '../account/answerFailure';
import { nextTick } from 'vue';
import type { App } from '../core/appTypes';
import { createNewestAnswer } from '../core/newestAnswer';
import type { RouteParams } from '../core/screens';
import type { HotspotRating } from './hotspot';
import type { LocationMap } from './locationMap';
import {
  genericSiteOf,
  readLocationRecord,
  type LocationRecord,
  type SiteObject,
} from './locationRecord';
import {
  EMPTY_MOON,
  EMPTY_SUN,
  setSelectionKind,
  type LocationViewModel,
} from './locationViewModel';
import { moonPanelLines, sunPanelLines, type PlaceTime } from '../ui/sunMoonPanel';

export interface LocationReader {
  read(id: number): Promise<void>;
  /** The markers wait for the map panel to be measured and to reach the page. */
  buildMarkersWhenLaidOut(record: LocationRecord): void;
  RemoveExistingSiteMarkers(): void;
  /** Drops the place, an answer on its way included; the placeholder shows. */
  unshown(): void;
}

function placeTime(app: App, site: SiteObject): PlaceTime {
  const utc = Number(site.UTC);
  return {
    utc: Number.isFinite(utc) ? utc : 0,
    dst: site.DST === 'Y',
    hourFormat: app.getCurrentUserTimeFormat() ?? '12',
  };
}

/** A positive whole id from a route parameter, or undefined. */
function idParam(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}

export function createLocationReader(
  app: App,
  vm: LocationViewModel,
  rating: HotspotRating,
  locationMap: () => LocationMap | undefined,
): LocationReader {
  const newest = createNewestAnswer();

  function clearSiteSelection(): void {
    vm.lastSiteMarker?.setBouncing(false);
    vm.lastSiteMarker = undefined;
    vm.lastSiteSelected = undefined;
    setSelectionKind(vm, undefined);
  }

  function RemoveExistingSiteMarkers(): void {
    locationMap()?.RemoveExistingSiteMarkers();
    vm.locationSiteMarkers = [];
  }

  /** Nothing of the place shown stays: its name, rating, sun and moon, sites and selection. */
  function dropPlace(): void {
    vm.locationDataSource = undefined;
    vm.sunLines = EMPTY_SUN;
    vm.moonLines = EMPTY_MOON;
    rating.clear();
    clearSiteSelection();
    RemoveExistingSiteMarkers();
  }

  /** A read that gave no record: the placeholder, and the next opening reads again. */
  function unshown(): void {
    newest.drop();
    dropPlace();
    vm.lastMarker = undefined;
    vm.locationId = undefined;
    vm.isContentVisible = false;
  }

  function buildMarkersWhenLaidOut(record: LocationRecord): void {
    void nextTick(() =>
      nextTick(() => {
        const map = locationMap();
        if (!map || vm.locationDataSource !== record) return;
        if (vm.locationSiteMarkers.length > 0) return;
        map.map.resize();
        map.buildSiteMarkers(record);
      }),
    );
  }

  /** A full read: markers in three passes, the view fitted, then the sun and moon panel. */
  function build(record: LocationRecord): void {
    const generic = genericSiteOf(record);
    if (!generic) return;
    buildMarkersWhenLaidOut(record);
    const place = placeTime(app, generic);
    vm.sunLines = sunPanelLines(generic.suda, place);
    vm.moonLines = moonPanelLines(generic.moda, place);
  }

  function reportFailure(answer: FailedAnswer): void {
    const kind = failureKind(answer);
    if (kind === 'refused') {
      app.LookupNotifyError('401');
      app.loginService.innerLogout();
    } else if (kind === 'unreachable') {
      app.LookupNotifyError('105');
    }
  }

  async function read(id: number): Promise<void> {
    const isNewest = newest.begin();
    // Another place's name, rating and sky must not stand for this one while it loads.
    if (vm.locationDataSource?.id !== id) dropPlace();
    // A site of the location shown before must never pair with the record read now.
    clearSiteSelection();
    const result = await app.serviceClient.request({
      method: 'GET',
      path: `/api/location?id=${encodeURIComponent(String(id))}`,
      read: readLocationRecord,
      commonAnswers: false,
    });
    // Only the answer of the latest read is shown.
    if (!isNewest()) return;
    // An answer that cannot be read is no place either, nor is a location without its generic
    // site (no position or time to show): never the previous place under this id.
    if (!result.ok || result.data.pubSites.length === 0) {
      if (!result.ok) reportFailure(result);
      unshown();
      return;
    }
    const record = result.data;
    vm.locationDataSource = record;
    vm.sunLines = EMPTY_SUN;
    vm.moonLines = EMPTY_MOON;
    void rating.fetchHotSpotScores(record.id);
    build(record);
  }

  return { read, buildMarkersWhenLaidOut, RemoveExistingSiteMarkers, unshown };
}

/** Reads when the place to show is not the one held (or `rfsh` asks for it again). */
function readIfOther(vm: LocationViewModel, reader: LocationReader, id: number): void {
  if (vm.locationDataSource?.id === id) return;
  reader.RemoveExistingSiteMarkers();
  void reader.read(id);
}

/**
 * Decides which location to show: the one given by `locid`, otherwise the one selected on the
 * main map; without either, the placeholder.
 */
export function showLocation(
  app: App,
  vm: LocationViewModel,
  reader: LocationReader,
  params: RouteParams,
): void {
  if (params.locid !== undefined) {
    const id = idParam(params.locid);
    vm.lastMarker = undefined;
    if (id === undefined) {
      vm.locationId = undefined;
      vm.isContentVisible = false;
      return;
    }
    if (params.rfsh === 'true') {
      reader.RemoveExistingSiteMarkers();
      vm.locationId = id;
      void reader.read(id);
    } else if (vm.locationId !== id) {
      vm.locationId = id;
      readIfOther(vm, reader, id);
    }
    vm.isContentVisible = true;
    return;
  }
  vm.locationId = undefined;
  const marker = app.mapService.viewModel._lastMapLocationMarker;
  if (!marker) {
    vm.isContentVisible = false;
    return;
  }
  if (marker !== vm.lastMarker) {
    vm.lastMarker = marker;
    readIfOther(vm, reader, Number(marker.data.lcid));
  }
  vm.isContentVisible = true;
}
