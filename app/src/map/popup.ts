/*
 * Builds the DOM content of a location's pop-up and sends a location to the favourites. The
 * content builder assembles small elements and leaves the effect of each button to callbacks, so
 * it knows neither the app nor its navigation; the nearby search supplies them and binds the
 * favourites one to the request here.
 */
import { toldByClient } from '../account/answerFailure';
import type { App } from '../core/appTypes';
import { TIDE_STATION_TYPE_ID } from '../core/constants';
import { readAnything } from '../account/serviceClient';
import { favoriteRequestBody } from '../favorites/favoriteEntries';

export interface SnippetActions {
  solunar(): void;
  tides(): void;
  details(): void;
  favorites(): void;
}

/**
 * Accepts coordinates as numbers or text: 47.5006553 becomes 47.50 and '-122.216233' becomes
 * -122.22. Text that is no number gives an empty cell instead of NaN.
 */
export function twoDecimals(value: number | string): string {
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  content?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (content !== undefined) element.appendChild(document.createTextNode(content));
  return element;
}

export function actionButton(caption: string, glyph: string, title: string, run: () => void) {
  const button = el('button', 'qf-snippet-action');
  // A button without a type would submit a form it stands in.
  button.type = 'button';
  button.title = title;
  button.setAttribute('aria-label', title);
  // Derived from the caption, so 'Favorites' gives popup-favorites; changing a caption changes the
  // id that the tests click.
  button.setAttribute('data-testid', `popup-${caption.toLowerCase()}`);
  button.appendChild(el('span', 'material-icons', glyph));
  button.appendChild(el('span', 'qf-snippet-caption', caption));
  button.addEventListener('click', (event) => {
    // Keeps the click from listeners on the elements around the button.
    event.stopPropagation();
    run();
  });
  return button;
}

/**
 * The pop-up content of one location: name, an information table and the action bar. Built of
 * elements and text nodes only, so whatever the service sends is shown as text.
 */
export function GetMarkerSnippet(
  lcid: number,
  name: string,
  lty: number,
  lat: number | string,
  lng: number | string,
  cit: string | null | undefined,
  cou: string,
  sta: string,
  zip: string,
  actions: SnippetActions,
): HTMLElement {
  const root = el('div', 'qf-snippet');
  root.setAttribute('data-lcid', String(lcid));
  root.appendChild(el('div', 'qf-snippet-title', name));
  const table = el('table', 'qf-snippet-table');
  const rows: [string, string, string, string][] = [
    ['Latitude:', twoDecimals(lat), 'Longitude:', twoDecimals(lng)],
    ['City:', cit ?? '', 'County:', cou ?? ''],
    ['State:', sta ?? '', 'Zip:', zip ?? ''],
  ];
  for (const [label1, value1, label2, value2] of rows) {
    const tr = el('tr', '');
    tr.appendChild(el('td', 'qf-snippet-label', label1));
    tr.appendChild(el('td', 'qf-snippet-value', value1));
    tr.appendChild(el('td', 'qf-snippet-label', label2));
    tr.appendChild(el('td', 'qf-snippet-value', value2));
    table.appendChild(tr);
  }
  root.appendChild(table);
  const bar = el('div', 'qf-snippet-actions');
  bar.appendChild(actionButton('Solunar', 'brightness_3', 'Show Solunar', actions.solunar));
  // Number also matches a type that arrives as text. A tide station gets Tides in place of
  // Details, so the bar has three buttons either way.
  if (Number(lty) === TIDE_STATION_TYPE_ID) {
    bar.appendChild(actionButton('Tides', 'waves', 'Open Tides', actions.tides));
  } else {
    bar.appendChild(actionButton('Details', 'place', 'Show Details', actions.details));
  }
  bar.appendChild(actionButton('Favorites', 'star', 'Add to Favorites', actions.favorites));
  root.appendChild(bar);
  return root;
}

/** Adds a location to the user's favourites and reads the list again on success. */
export async function addLocationToFavorites(app: App, lcid: number, name: string): Promise<void> {
  const body = favoriteRequestBody(lcid, name);
  // The common answers give the 408 and 401 alerts (and the logout after a 401).
  const result = await app.serviceClient.request({
    method: 'POST',
    path: '/api/favorites',
    body: { json: body },
    read: readAnything,
  });
  if (result.ok) {
    app.alert('Location added to favorites!');
    app.favoritesService.fetch();
    return;
  }
  // The client has already alerted for these failures; without this return a 408 would show a
  // second alert. Others, such as a 500, go on to the message below.
  if (toldByClient(result)) return;
  app.alert('Server Error - Cannot add location to favorites!');
}
