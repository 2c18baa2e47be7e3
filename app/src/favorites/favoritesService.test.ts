/*
 * Runs the grouping functions on hand-made entries, then drives the favourites service inside a
 * fake app whose platform answers from a small in-memory list. A test sets that list, triggers
 * reads, deletes or navigation, and checks the view model, the recorded requests and the alerts. A
 * successful delete shrinks the list, so the read that follows sees the change. Answers can be
 * replaced within a test to play failures and late replies.
 */
import { describe, expect, it } from 'vitest';
import { fetchImageSizes } from '../core/sharing';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { createFakeApp } from '../testing/fakeApp';
import { favoriteRoute, groupFavorites, readFavorites } from './favoriteEntries';
import { FAVORITES_PICTURE } from './favoritesService';

/**
 * Navigating starts a read whose promise the test never gets. A zero timeout fires after the
 * queued promise callbacks, so the fake answer has reached the view model by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const json = (value: unknown, status = 200): HttpResponse => ({
  status,
  body: JSON.stringify(value),
});

/**
 * ResourceId repeats lcid because the fake server removes by ResourceId, while a delete request
 * carries the lcid in that field.
 */
function favourite(lcid: number, name: string, lty: number, ltyd: string) {
  return {
    LocSearchResult: { lcid, name, lty, ltyd, lat: 45, lng: -122, cit: null, cou: 'C', sta: 'OR' },
    ResourceId: lcid,
    ResourceTypeId: 1,
    Title: name,
    Privacy: 0,
  };
}

const stream = favourite(1, 'Yakima River', 1, 'Stream');
/**
 * Deep Lake precedes Blue Lake in the answers below, so sorting by name inside a group would show
 * up as a swapped pair.
 */
const lakeB = favourite(2, 'Deep Lake', 2, 'Lake');
const tide = favourite(3, 'Astoria', 16, 'Tide Station');
const lakeA = favourite(4, 'Blue Lake', 2, 'Lake');
const bay = favourite(5, 'Tillamook Bay', 11, 'Bay');

describe('grouping favourites', () => {
  it('orders groups by type text and keeps the answer order inside a group', () => {
    const groups = groupFavorites(readFavorites([stream, lakeB, tide, lakeA, bay]) ?? []);
    expect(groups.map((g) => g.ltyd)).toEqual(['Bay', 'Lake', 'Stream', 'Tide Station']);
    expect(groups[1]?.entries.map((e) => e.LocSearchResult.name)).toEqual([
      'Deep Lake',
      'Blue Lake',
    ]);
  });

  // The blank type text of type 9 falls back to the table's name, Sound. The other two items are
  // dropped: one has no readable location summary and 5 is not a record. A bare string is no list
  // at all, which reads as undefined rather than as an empty list.
  it('names a group from the type table when the type text is missing', () => {
    const noText = favourite(6, 'Puget Sound', 9, '');
    const groups = groupFavorites(readFavorites([noText, { junk: true }, 5]) ?? []);
    expect(groups.map((g) => [g.ltyd, g.entries.length])).toEqual([['Sound', 1]]);
    expect(readFavorites('nope')).toBeUndefined();
  });

  it('links tide stations to the tides screen and the rest to the location screen', () => {
    expect(favoriteRoute(tide.LocSearchResult as never)).toBe('tides?locid=3');
    expect(favoriteRoute(lakeB.LocSearchResult as never)).toBe('location?locid=2');
  });
});

/**
 * Builds the app with a fake favourites server. The variables list, deletes and getAnswer are
 * shared with the returned helpers, so a test can change the server's behaviour between two calls.
 */
async function withFavourites(initial: unknown[]) {
  const { app, platform } = await createFakeApp({ wire: false });
  app.loginService.viewModel.access_token = 'tok';
  let list = [...initial];
  const deletes: (() => HttpResponse)[] = [];
  let getAnswer: (() => HttpResponse) | undefined;
  platform.respond = (request: HttpRequest) => {
    if (!request.url.endsWith('/api/favorites')) return json(null, 404);
    // A replaced read answer wins over the list until setGet(undefined) brings the list back.
    if (request.method === 'GET') return getAnswer?.() ?? json(list);
    // Each delete uses up one queued answer; with none queued it succeeds.
    const answer = deletes.shift()?.() ?? json({});
    // A refused delete must leave the server's list alone, so the entry is removed on status 200
    // alone.
    if (answer.status === 200) {
      const { ResourceId } = JSON.parse(request.body ?? '{}') as { ResourceId: number };
      list = list.filter((f) => (f as { ResourceId: number }).ResourceId !== ResourceId);
    }
    return answer;
  };
  const vm = app.favoritesService.viewModel;
  const alerts = () => platform.alerts.map((a) => a.lines.join(' '));
  const setGet = (answer: (() => HttpResponse) | undefined) => (getAnswer = answer);
  return { app, platform, vm, deletes, alerts, setGet };
}

describe('the favourites screen', () => {
  it('fetches at its first display when nothing was fetched, not at later shows', async () => {
    const f = await withFavourites([lakeB, stream]);
    f.app.navigator.navigate('favorites');
    // The picture size is set synchronously during the first display, so it can be checked before
    // the read has finished.
    expect(fetchImageSizes[FAVORITES_PICTURE]).toEqual({ width: 180, height: 144 });
    await settle();
    expect(f.vm.list).toBe('listed');
    expect(f.vm.favoritesDataSource.map((g) => g.ltyd)).toEqual(['Lake', 'Stream']);
    f.app.navigator.navigate('map');
    f.app.navigator.navigate('favorites');
    await settle();
    // The second visit finds entries already held, so the count of reads stays at one.
    expect(f.platform.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('shows the list fetched before the screen was first opened, without asking again', async () => {
    const f = await withFavourites([tide]);
    await f.app.favoritesService.fetch();
    f.app.navigator.navigate('favorites');
    await settle();
    // The first display reads only when no entries are held and no read is pending. The earlier
    // fetch filled the list, so no second request goes out.
    expect(f.platform.requests).toHaveLength(1);
    expect(f.vm.favoritesDataSource[0]?.entries[0]?.LocSearchResult.name).toBe('Astoria');
    expect(f.app.favoritesService.findFavorite(3)?.Title).toBe('Astoria');
  });

  it('opens an entry by its type', async () => {
    const f = await withFavourites([tide, lakeB]);
    await f.app.favoritesService.fetch();
    // Groups are sorted by type text, so Lake comes before Tide Station although the tide station
    // was answered first.
    const [lakes, tides] = f.vm.favoritesDataSource;
    f.vm.onOpen(tides!.entries[0]!);
    expect([f.app.navigator.state.visible, f.app.navigator.state.params]).toEqual([
      'tides',
      { locid: '3' },
    ]);
    f.vm.onOpen(lakes!.entries[0]!);
    expect([f.app.navigator.state.visible, f.app.navigator.state.params]).toEqual([
      'location',
      { locid: '2' },
    ]);
  });

  it('deletes without a question, then refetches; the last one leaves the help text', async () => {
    const f = await withFavourites([lakeB]);
    await f.app.favoritesService.fetch();
    const done = f.vm.onDelete(2);
    // The busy flag is raised before onDelete first waits, so it is visible while the promise is
    // still open.
    expect(f.app.application.busy).toBe(true);
    await done;
    expect(f.app.application.busy).toBe(false);
    expect(f.platform.confirms).toEqual([]);
    const del = f.platform.requests.find((r) => r.method === 'DELETE');
    expect(JSON.parse(del?.body ?? '')).toEqual({
      ResourceId: 2,
      ResourceTypeId: 1,
      Title: '',
      Description: '',
      Privacy: 0,
    });
    expect(del?.headers.Authorization).toBe('Bearer tok');
    expect(del?.headers['Content-Type']).toBe('application/json; charset=utf-8');
    // The fake server's list is now empty, and the refetch inside onDelete turns that into the
    // empty state before the promise resolves.
    expect(f.vm.list).toBe('empty');
    expect(f.vm.favoritesDataSource).toEqual([]);
  });

  // Status 500 gets the service's own message 152. For 408 and 401 the client has already told the
  // user, so the service stays silent and one alert appears, not two.
  it.each([
    [500, ['Cannot Delete Favorites!']],
    [408, ['Cannot connect to QUILFN web ! Check Internet connection.']],
    [401, ['Invalid User Credentials ! Please Login again.']],
  ])('a delete refused with %s deletes nothing and says %j', async (status, messages) => {
    const f = await withFavourites([lakeB]);
    await f.app.favoritesService.fetch();
    f.deletes.push(() => json({}, status));
    await f.vm.onDelete(2);
    expect(f.alerts()).toEqual(messages);
    // A 401 ends the session, and with it the account's list.
    expect(f.vm.favoritesDataSource[0]?.entries ?? []).toHaveLength(status === 401 ? 0 : 1);
    // The one read is the initial fetch: a failed delete does not refetch.
    expect(f.platform.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(f.app.navigator.state.visible).toBe(status === 401 ? 'login' : undefined);
  });

  // This read opts out of the client's common answers, so even a 401 yields message 151 and
  // neither ends the session nor opens the login screen.
  it('reports a failed fetch with 151 whatever the status, keeping the list', async () => {
    const f = await withFavourites([lakeB]);
    await f.app.favoritesService.fetch();
    for (const status of [401, 500]) {
      f.setGet(() => json({}, status));
      await f.app.favoritesService.fetch();
    }
    expect(f.alerts()).toEqual([
      'Server Error Fetching Favorites!',
      'Server Error Fetching Favorites!',
    ]);
    expect(f.vm).toMatchObject({ list: 'listed', fetching: false });
    expect(f.vm.favoritesDataSource).toHaveLength(1);
    expect(f.app.navigator.state.visible).toBeUndefined();
    f.setGet(undefined);
    const again = f.vm.onRefresh();
    // fetching is set before the request is awaited, so it reads true right after the call.
    expect(f.vm.fetching).toBe(true);
    await again;
    expect(f.vm).toMatchObject({ list: 'listed', fetching: false });
  });

  // A failed read keeps the state only when it is listed. Here it was empty, so it falls back to
  // unread.
  it('after a failed read with no list shows the placeholder again, not the help for an empty list', async () => {
    const f = await withFavourites([]);
    await f.app.favoritesService.fetch();
    expect(f.vm.list).toBe('empty');
    f.setGet(() => json({}, 500));
    await f.app.favoritesService.fetch();
    expect(f.vm).toMatchObject({ list: 'unread', fetching: false });
  });
});

describe('the end of a session', () => {
  it('drops the list and an answer still on its way, so the next account sees none of it', async () => {
    const f = await withFavourites([lakeB]);
    await f.app.favoritesService.fetch();
    let late: (answer: HttpResponse) => void = () => undefined;
    // The read stays open until late is called. The resolver is captured when the platform is
    // asked, which must happen before the call below, or reading would never settle.
    f.setGet(() => new Promise((resolve) => (late = resolve)) as never);
    const reading = f.app.favoritesService.fetch();
    // Ending the session clears the view model and drops the newest-answer marker, so the stream
    // answered afterwards is ignored when fetch resumes.
    f.app.loginService.innerLogout();
    late(json([stream]));
    await reading;
    expect([f.vm.favoritesDataSource, f.vm.list]).toEqual([[], 'unread']);
    expect(f.app.favoritesService.findFavorite(2)).toBeUndefined();
  });
});
