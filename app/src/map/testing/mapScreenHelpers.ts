/*
 * Set-up and lookups shared by tests of the map screen: a fake document and timers around each
 * test, a responder for location searches, and helpers that find menu boxes by label or list
 * location markers. Apart from the set-up and the responder, they work on an opened map fixture.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { LocSearchResult } from '../locSearch';
import { asFake, installFakeDocument } from './fakeDom';
import type { FakeMarker } from './fakeMap';
import { json, type MapFixture } from './mapFixture';

/** Each test of the file on a fake document, with fake timers. */
export function useFakeDocumentAndTimers(): void {
  let restoreDocument: () => void;
  beforeEach(() => {
    restoreDocument = installFakeDocument();
    // setImmediate stays real, because the fixture's settle() waits on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    restoreDocument();
  });
}

export const SEATTLE = { lat: 47.6062, lng: -122.3321 };

/** Answers nearby searches from a table by type id; name searches from `byName`. */
export function locsearch(
  nearby: Record<number, LocSearchResult[]>,
  byName: Record<string, LocSearchResult[]> = {},
) {
  return (_r: unknown, url: URL) => {
    // With undefined the fixture answers 404.
    if (url.pathname !== '/api/locsearch') return undefined;
    const q = url.searchParams.get('q');
    // An empty `q` still counts as a name search; unknown names get an empty list.
    if (q !== null) return json(byName[q] ?? []);
    return json(nearby[Number(url.searchParams.get('ltid'))] ?? []);
  };
}

export function box(f: MapFixture, label: string) {
  const found = f.service.viewModel.menuControl
    ?.getcheckBoxes()
    .find((b) => b.getContainer().textContent === label);
  if (!found) throw new Error(`no box ${label}`);
  return found;
}

export function tapBox(f: MapFixture, label: string) {
  asFake(box(f, label).getContainer()).click();
}

export const locationMarkers = (f: MapFixture) =>
  f.map.shown().filter((m) => m.data !== undefined) as FakeMarker<LocSearchResult>[];
