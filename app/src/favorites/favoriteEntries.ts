/** Favourite entries as the service sends them, and their grouping by location type. */
import { isRecord, readListOf } from '../account/serviceClient';
import { constantsService, TIDE_STATION_TYPE_ID } from '../core/constants';
import { readLocSearchResult, type LocSearchResult } from '../map/locSearch';

export interface FavoriteEntry {
  LocSearchResult: LocSearchResult;
  ResourceId: number;
  ResourceTypeId: number;
  Title: string;
  Privacy: number;
}

/** Request body of the favourites service, for adding and deleting. */
export interface FavoriteRequestBody {
  ResourceId: number;
  ResourceTypeId: number;
  Title: string;
  Description: string;
  Privacy: number;
}

/** Favourites are public location resources; a deletion names only the location. */
export function favoriteRequestBody(lcid: number, title = ''): FavoriteRequestBody {
  return { ResourceId: lcid, ResourceTypeId: 1, Title: title, Description: '', Privacy: 0 };
}

export interface FavoritesGroup {
  /** The type description shown in the header. */
  ltyd: string;
  /** The type of the group's first entry, for its icon. */
  lty: number;
  entries: FavoriteEntry[];
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** One entry, or undefined when its location summary cannot be read. */
export function readFavoriteEntry(json: unknown): FavoriteEntry | undefined {
  if (!isRecord(json)) return undefined;
  const location = readLocSearchResult(json.LocSearchResult);
  if (!location) return undefined;
  return {
    LocSearchResult: location,
    ResourceId: numberOr(json.ResourceId, location.lcid),
    ResourceTypeId: numberOr(json.ResourceTypeId, 1),
    Title: typeof json.Title === 'string' ? json.Title : location.name,
    Privacy: numberOr(json.Privacy, 0),
  };
}

/** The answer of the favourites read: a list (unreadable entries dropped), or not an answer. */
export function readFavorites(json: unknown): FavoriteEntry[] | undefined {
  return readListOf(json, readFavoriteEntry);
}

/** The header text of an entry: its type description, or the type table's name when none came. */
function groupName(location: LocSearchResult): string {
  const sent = location.ltyd.trim();
  if (sent) return sent;
  return constantsService.getLocTypeDesc(location.lty)?.name ?? 'Other';
}

/** Groups in ascending order of their type text; entries keep the answer's order in a group. */
export function groupFavorites(entries: readonly FavoriteEntry[]): FavoritesGroup[] {
  const groups = new Map<string, FavoritesGroup>();
  for (const entry of entries) {
    const name = groupName(entry.LocSearchResult);
    let group = groups.get(name);
    if (!group) {
      group = { ltyd: name, lty: entry.LocSearchResult.lty, entries: [] };
      groups.set(name, group);
    }
    group.entries.push(entry);
  }
  return [...groups.values()].sort((a, b) => (a.ltyd < b.ltyd ? -1 : a.ltyd > b.ltyd ? 1 : 0));
}

/** Where an entry's link leads: the tides screen for a tide station, the location screen else. */
export function favoriteRoute(location: LocSearchResult): string {
  const screen = Number(location.lty) === TIDE_STATION_TYPE_ID ? 'tides' : 'location';
  return `${screen}?locid=${encodeURIComponent(location.lcid)}`;
}
