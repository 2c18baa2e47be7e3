/**
 * Pop-up contents of the location map's markers, built of elements and text nodes only: site
 * names and descriptions are whatever a user typed and are shown exactly as text.
 */
import { actionButton, el, twoDecimals } from '../map/popup';
import { GENERIC_SITE_FEATURE, type SiteObject, type UsgsSiteObject } from './locationRecord';

/**
 * Shared by both kinds of pop-up, each wiring only the buttons it shows: `GetUsgsSnippet` takes
 * `solunar` and `graphs`, `GetSiteSnippet` the other three and `solunar`.
 */
export interface SitePopupActions {
  solunar(): void;
  favorites(): void;
  edit(): void;
  remove(): void;
  graphs(): void;
}

export type SiteKind = 'public' | 'private' | 'usgs';

/**
 * Each row holds two pairs of label and value, which is why the state row is filled up with two
 * empty cells.
 */
function detailsTable(site: SiteObject): HTMLElement {
  const table = el('table', 'qf-snippet-table');
  const rows: [string, string, string, string][] = [
    ['Latitude:', twoDecimals(site.WGSLatitude), 'Longitude:', twoDecimals(site.WGSLongitude)],
    ['Zip:', site.NearestZipCode, 'County:', site.County],
    ['State:', site.State, '', ''],
  ];
  for (const cells of rows) {
    const tr = el('tr', '');
    // Even positions are labels and odd ones values, so a new row must keep that order to be
    // styled correctly.
    cells.forEach((cell, i) =>
      tr.appendChild(el('td', i % 2 === 0 ? 'qf-snippet-label' : 'qf-snippet-value', cell)),
    );
    table.appendChild(tr);
  }
  return table;
}

/** Whether a site's pop-up names the site ("@ " line): not for the generic site of its own name. */
export function showsSiteLine(kind: 'public' | 'private', site: SiteObject, locationName: string) {
  // For a private site the feature alone decides; its name is not compared.
  if (kind === 'private') return site.SiteFeature !== GENERIC_SITE_FEATURE;
  // In a location named 'Mill Pond', a generic site also named 'Mill Pond' gets no line, while one
  // named 'North Ramp' does.
  return site.SiteFeature !== GENERIC_SITE_FEATURE || site.Name !== locationName;
}

/**
 * Returns the root of the pop-up; callers append to it in the order the parts are to appear.
 */
function header(locationName: string): HTMLElement {
  const root = el('div', 'qf-snippet qf-site-snippet');
  root.appendChild(el('div', 'qf-snippet-title', locationName));
  return root;
}

function siteLines(root: HTMLElement, site: SiteObject): void {
  root.appendChild(el('div', 'qf-site-name', `@ ${site.Name}`));
  // An empty description adds no element, so it leaves no blank line.
  if (site.Description !== '') root.appendChild(el('div', 'qf-site-description', site.Description));
}

function actionBar(buttons: HTMLElement[]): HTMLElement {
  const bar = el('div', 'qf-snippet-actions');
  for (const b of buttons) bar.appendChild(b);
  return bar;
}

/** A public or private site's pop-up. */
export function GetSiteSnippet(
  kind: 'public' | 'private',
  site: SiteObject,
  locationName: string,
  actions: SitePopupActions,
): HTMLElement {
  const root = header(locationName);
  if (showsSiteLine(kind, site, locationName)) siteLines(root, site);
  root.appendChild(detailsTable(site));
  const buttons = [actionButton('Solunar', 'brightness_3', 'Show Solunar', actions.solunar)];
  // Favorites stores the location and not the site, so it is offered only on the generic site that
  // stands for the location.
  if (kind === 'public' && site.SiteFeature === GENERIC_SITE_FEATURE) {
    buttons.push(actionButton('Favorites', 'star', 'Add to Favorites', actions.favorites));
  }
  // Only private sites can be edited or deleted, and the casts in `actionsFor` rely on these
  // buttons appearing nowhere else.
  if (kind === 'private') {
    buttons.push(actionButton('Details', 'edit', 'Edit Site', actions.edit));
    buttons.push(actionButton('Delete', 'delete', 'Delete Site', actions.remove));
  }
  root.appendChild(actionBar(buttons));
  return root;
}

/**
 * A reading needs both a code and a value. Zero counts as a value: 0 with unit 'ft' gives '0 ft',
 * null gives 'n.a.', and 12 without a unit gives '12'.
 */
function reading(code: string, value: number | null, unit: string | null): string {
  if (code === '' || value === null) return 'n.a.';
  return unit ? `${value} ${unit}` : String(value);
}

/** A USGS station's pop-up: its current flow, level and temperature. */
export function GetUsgsSnippet(
  usgs: UsgsSiteObject,
  locationName: string,
  actions: SitePopupActions,
): HTMLElement {
  const root = header(locationName);
  // The station's name is shown without a comparison to the location's, unlike the site line of
  // the other pop-ups.
  root.appendChild(el('div', 'qf-site-name', usgs.Name));
  const table = el('table', 'qf-snippet-table qf-usgs-table');
  const head = el('tr', '');
  // The labels must stay in the order of the cells appended to `row` below, as nothing else ties a
  // reading to its heading.
  for (const label of ['Flow', 'Level', 'Temp']) head.appendChild(el('th', '', label));
  const row = el('tr', '');
  row.appendChild(el('td', '', reading(usgs.FlowCode, usgs.Flow, usgs.FlowMes)));
  row.appendChild(el('td', '', reading(usgs.LevelCode, usgs.Level, usgs.LevelMes)));
  row.appendChild(
    el('td', '', reading(usgs.TemperatureCode, usgs.Temperature, usgs.TemperatureMes)),
  );
  table.appendChild(head);
  table.appendChild(row);
  root.appendChild(table);
  root.appendChild(
    actionBar([
      actionButton('Solunar', 'brightness_3', 'Show Solunar', actions.solunar),
      actionButton('Graphs', 'show_chart', 'Show Graphs', actions.graphs),
    ]),
  );
  return root;
}

/** The map pointer's info text: the location's name and "@ lat : lng". */
export function GetPointerSnippet(
  _locationId: number,
  locationName: string,
  _altitude: number,
  lat: number,
  lng: number,
): HTMLElement {
  // Holds text only and takes no actions: a new site is started through `gotoNewSite`, whose
  // button is shown while the pointer stands.
  const root = el('div', 'qf-pointer-snippet');
  root.appendChild(el('div', 'qf-snippet-title', locationName));
  root.appendChild(el('div', 'qf-pointer-position', `@ ${twoDecimals(lat)} : ${twoDecimals(lng)}`));
  return root;
}
