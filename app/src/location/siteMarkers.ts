/**
 * The site markers of the location map: built from the record, each with its pop-up and actions,
 * the view fitted to them, and the deletion of a private site.
 */
import { failureKind } from '../account/answerFailure';
import { readAnything } from '../account/serviceClient';
import type { App } from '../core/appTypes';
import { getErrorMessage } from '../core/messages';
import { popupShowMs } from '../core/preferences';
import { BoundsBuilder } from '../map/geo';
import { addLocationToFavorites } from '../map/popup';
import { selectMarker } from '../map/selection';
import type { LatLngBoundsLiteral, MapHandle } from '../platform/map';
import {
  GENERIC_SITE_FEATURE,
  genericSiteOf,
  siteCount,
  type LocationRecord,
  type SiteObject,
  type UsgsSiteObject,
} from './locationRecord';
import { setSelectionKind, type LocationViewModel, type SiteMarker } from './locationViewModel';
import { genericSiteIcon, privateSiteIcon, siteFeatureIcon, usgsSiteIcon } from './siteIcons';
import { GetSiteSnippet, GetUsgsSnippet, type SitePopupActions } from './sitePopups';

export const SINGLE_SITE_ZOOM = 14;

/**
 * Null and undefined become an empty value while zero is kept: `param(null)` gives '', `param(0)`
 * gives '0' and `param('A & B')` gives 'A%20%26%20B'.
 */
export function param(value: string | number | null | undefined): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/** The route of the USGS site screen for a station. */
export function usgsSiteRoute(usgs: UsgsSiteObject): string {
  // Each key is written even when its reading is missing: a flow of 1250 gives `f=1250`, a null
  // one gives `f=`.
  const keys: [string, string | number | null][] = [
    ['id', usgs.Code],
    ['na', usgs.Name],
    ['fc', usgs.FlowCode],
    ['f', usgs.Flow],
    ['fm', usgs.FlowMes],
    ['lc', usgs.LevelCode],
    ['l', usgs.Level],
    ['lm', usgs.LevelMes],
    ['tc', usgs.TemperatureCode],
    ['t', usgs.Temperature],
    ['tm', usgs.TemperatureMes],
  ];
  return `usgssite?${keys.map(([k, v]) => `${k}=${param(v)}`).join('&')}`;
}

/**
 * With more than one site the view fits them all; with one or none it is centred on the
 * generic site at zoom 14.
 */
export function AdjustMapBounds(
  map: MapHandle,
  genericSite: SiteObject | undefined,
  numberOfSites: number,
  bounds: LatLngBoundsLiteral | undefined,
): void {
  // A count above one is not enough: without bounds the view falls back to the generic site.
  if (numberOfSites > 1 && bounds) {
    map.fitBounds(withMargin(bounds));
    return;
  }
  // With no generic site either, the view is left as it stands.
  if (!genericSite) return;
  map.panTo({ lat: genericSite.WGSLatitude, lng: genericSite.WGSLongitude });
  map.setZoom(SINGLE_SITE_ZOOM);
}

/** A fifth more on every side, so that no pin stands under a map control or the edge. */
export function withMargin(bounds: LatLngBoundsLiteral): LatLngBoundsLiteral {
  // Sites from 40.0 to 40.5 north get a margin of 0.1, so the view runs from 39.9 to 40.6. The
  // floor of 0.001 matters when the sites share one spot: their box has no height or width, and
  // the margin still gives it 0.002 each way.
  const dLat = Math.max((bounds.north - bounds.south) * 0.2, 0.001);
  const dLng = Math.max((bounds.east - bounds.west) * 0.2, 0.001);
  return {
    south: Math.max(bounds.south - dLat, -85),
    north: Math.min(bounds.north + dLat, 85),
    west: bounds.west - dLng,
    east: bounds.east + dLng,
  };
}

/**
 * Works from the record and not from the markers, so it gives the right box as soon as a site has
 * been taken out of the record.
 */
export function siteBounds(record: LocationRecord): LatLngBoundsLiteral | undefined {
  const box = new BoundsBuilder();
  for (const site of [...record.pubSites, ...record.priSites, ...record.usgsSites]) {
    box.extend({ lat: site.WGSLatitude, lng: site.WGSLongitude });
  }
  return box.bounds;
}

/**
 * Markers, selection and pop-up control live in the view model, and nothing is kept here between
 * calls. `RemoveExistingSiteMarkers` belongs before a rebuild, because building replaces the list
 * without taking the old markers off the map.
 */
export interface SiteMarkers {
  buildSiteMarkers(record: LocationRecord): void;
  RemoveExistingSiteMarkers(): void;
  CalculateAndAdjustMapBounds(record: LocationRecord): void;
  onDeleteUserSite(siteId: number): Promise<void>;
  RemovePrivateSite(siteId: number): void;
}

export function createSiteMarkers(app: App, vm: LocationViewModel, map: MapHandle): SiteMarkers {
  // One set of actions serves all kinds of site. The casts hold because the pop-ups offer edit and
  // delete on private sites only, and graphs on USGS stations only.
  function actionsFor(record: LocationRecord, site: SiteObject | UsgsSiteObject): SitePopupActions {
    return {
      // The route names no site. `forecastParametersOf` reads the place from the selection in the
      // view model, which the tap that opened this pop-up has set.
      solunar: () => app.application.navigate('forecast?iv=loc'),
      favorites: () => void addLocationToFavorites(app, record.id, record.name),
      edit: () => {
        const s = site as SiteObject;
        app.application.navigate(
          `editsite?ac=upd&locid=${param(record.id)}&locname=${param(record.name)}` +
            `&siteid=${param(s.Id)}&sitename=${param(s.Name)}`,
        );
      },
      remove: () => void onDeleteUserSite((site as SiteObject).Id),
      graphs: () => app.application.navigate(usgsSiteRoute(site as UsgsSiteObject)),
    };
  }

  function onSiteMarkerTap(marker: SiteMarker, content: () => HTMLElement): void {
    // Must run before the assignments below, since it needs the marker selected until now as well
    // as the new one.
    selectMarker(vm.lastSiteMarker, marker, vm.popupControl, content, popupShowMs(app));
    vm.lastSiteMarker = marker;
    vm.lastSiteSelected = marker.data.site;
    // Kept in step with the marker and site above: the forecast looks at the public flag to tell
    // whether the selected site may be the generic one.
    setSelectionKind(vm, marker.data.kind);
  }

  function buildSiteMarkers(record: LocationRecord): void {
    const optimized = app.mapUseOptimizedMarker();
    const markers: SiteMarker[] = [];
    const box = new BoundsBuilder();
    const add = (data: SiteMarker['data'], content: () => HTMLElement) => {
      const site = data.site;
      const position = { lat: site.WGSLatitude, lng: site.WGSLongitude };
      // The box grows as the markers are added, so the fit at the end needs no second pass over
      // the record.
      box.extend(position);
      // The USGS icon is the starting value and the other two kinds replace it. A public site with
      // the generic feature takes the icon of the location's type, any other public site that of
      // its own feature.
      let icon = usgsSiteIcon;
      if (data.kind === 'private') icon = privateSiteIcon;
      if (data.kind === 'public') {
        icon =
          data.site.SiteFeature === GENERIC_SITE_FEATURE
            ? genericSiteIcon(record.locTypeId)
            : siteFeatureIcon(data.site.SiteFeature);
      }
      const marker: SiteMarker = map.addMarker({
        position,
        icon,
        optimized,
        title: site.Name,
        data,
      });
      // The pop-up is built when first asked for and the same element is handed out afterwards, so
      // a record with many sites costs no pop-up elements until one is tapped.
      let built: HTMLElement | undefined;
      marker.onTap(() => onSiteMarkerTap(marker, () => (built ??= content())));
      markers.push(marker);
    };
    for (const site of record.pubSites) {
      add({ kind: 'public', site }, () =>
        GetSiteSnippet('public', site, record.name, actionsFor(record, site)),
      );
    }
    for (const site of record.priSites) {
      add({ kind: 'private', site }, () =>
        GetSiteSnippet('private', site, record.name, actionsFor(record, site)),
      );
    }
    for (const site of record.usgsSites) {
      add({ kind: 'usgs', site }, () =>
        GetUsgsSnippet(site, record.name, actionsFor(record, site)),
      );
    }
    // Assigned as a whole once complete: the view model is shallow, so a push into the old array
    // would go unnoticed by the view.
    vm.locationSiteMarkers = markers;
    AdjustMapBounds(map, genericSiteOf(record), siteCount(record), box.bounds);
  }

  // With no markers it returns early and leaves pop-up and map alone. The selection fields are not
  // cleared here, so the last selected marker may be one already removed.
  function RemoveExistingSiteMarkers(): void {
    if (vm.locationSiteMarkers.length === 0) return;
    for (const marker of vm.locationSiteMarkers) marker.remove();
    vm.locationSiteMarkers = [];
    vm.popupControl?.hide();
    map.resize();
  }

  function CalculateAndAdjustMapBounds(record: LocationRecord): void {
    // A record without public sites does not move the view.
    if (record.pubSites.length === 0) return;
    AdjustMapBounds(map, genericSiteOf(record), siteCount(record), siteBounds(record));
  }

  // The promise also resolves when the user declines or the service fails, so its settling does
  // not mean the site is gone.
  function onDeleteUserSite(siteId: number): Promise<void> {
    return deleteUserSite(app, siteId, RemovePrivateSite);
  }

  function RemovePrivateSite(siteId: number): void {
    const record = vm.locationDataSource;
    const gone = vm.locationSiteMarkers.filter(
      (m) => m.data.kind !== 'usgs' && m.data.site.Id === siteId,
    );
    for (const marker of gone) {
      marker.remove();
      // Deleting the selected site ends the selection and closes its pop-up. The forecast then
      // falls back to the location's own name and the generic site's position.
      if (marker === vm.lastSiteMarker) {
        vm.lastSiteMarker = undefined;
        vm.lastSiteSelected = undefined;
        setSelectionKind(vm, undefined);
        vm.popupControl?.hide();
      }
    }
    vm.locationSiteMarkers = vm.locationSiteMarkers.filter((m) => !gone.includes(m));
    const at = record ? record.priSites.findIndex((s) => s.Id === siteId) : -1;
    // The markers are already off the map here; if the record is missing or does not list the
    // site, the view is not fitted again.
    if (!record || at < 0) return;
    // Changes the held record in place, and has to come before the fit so that the count and the
    // box leave the deleted site out.
    record.priSites.splice(at, 1);
    CalculateAndAdjustMapBounds(record);
    map.resize();
  }

  return {
    buildSiteMarkers,
    RemoveExistingSiteMarkers,
    CalculateAndAdjustMapBounds,
    onDeleteUserSite,
    RemovePrivateSite,
  };
}

/** Asks, then deletes a private site; `removed` takes it off the map once the service agreed. */
async function deleteUserSite(
  app: App,
  siteId: number,
  removed: (siteId: number) => void,
): Promise<void> {
  const choice = await app.confirm('Confirm Site Deletion?', ['Yes', 'No']);
  // The answer is the index of the button, so 0 is 'Yes' and the order of the labels matters. Any
  // other answer ends here with nothing sent.
  if (choice !== 0) return;
  const result = await app.serviceClient.request({
    method: 'DELETE',
    path: `/api/site?siteid=${param(siteId)}`,
    read: readAnything,
    busy: false,
    commonAnswers: false,
  });
  if (result.ok) {
    const id = Number(result.data);
    removed(Number.isFinite(id) ? id : siteId);
    return;
  }
  // On failure `removed` is not called, so marker and record stay as they were and the site can be
  // deleted again later.
  const kind = failureKind(result);
  if (kind === 'unreachable') {
    app.alert(getErrorMessage('408'), { button: 'Ok' });
  } else if (kind === 'refused') {
    // The alert is not awaited, so the logout starts without waiting for the user to dismiss it.
    app.alert(getErrorMessage('401'), { button: 'Ok' });
    app.loginService.innerLogout();
  } else {
    app.alert('Server Error - Cannot delete site!');
  }
}
