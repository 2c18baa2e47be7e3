/*
 * Checks what the location screen keeps and forgets when a read fails, is still pending, or the
 * session ends. Each test opens a fixture on a fake document, changes screens with route strings
 * through `show`, and compares the view model with the log of location requests. The log matters
 * as much as the view model, because a place wrongly remembered appears there as a missing read. A
 * `respond` hook returning undefined leaves the request to the fixture's usual answer, so place 13
 * alone is treated specially.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeDocument } from '../map/testing/fakeDom';
import type { HttpResponse } from '../platform/ports';
import {
  json,
  lakeAnswer,
  locationReads,
  markerOf,
  openLocationFixture,
  settle,
  show,
} from './testing/locationFixture';

let restoreDocument: () => void;
beforeEach(() => {
  restoreDocument = installFakeDocument();
});
afterEach(() => restoreDocument());

describe('reading another place', () => {
  // The last row differs from the others: its record is readable, but the reader refuses it
  // because position and time come from the first public site.
  it.each<[string, HttpResponse]>([
    ['401', { status: 401, body: '' }],
    ['408', { status: 408, body: '' }],
    ['no answer', { body: '' }],
    ['500', { status: 500, body: '' }],
    ['a 200 that is no location', { status: 200, body: 'not json' }],
    ['a location without its generic site', json(lakeAnswer({ Id: 13, PublicSites: [] }))],
  ])(
    'after a read of another place failing with %s, the first place is read again',
    async (_n, failure) => {
      const f = await openLocationFixture({
        respond: (_r, url) =>
          url.pathname === '/api/location' && url.searchParams.get('id') === '13'
            ? failure
            : undefined,
      });
      await show(f, 'location?locid=12');
      await show(f, 'location?locid=13');
      const vm = f.service.viewModel;
      // Nothing of Lake Washington stands under the id asked for.
      expect([vm.isContentVisible, vm.locationDataSource, vm.locationSiteMarkers]).toEqual([
        false,
        undefined,
        [],
      ]);
      // The failed read of 13 cleared both `locationId` and the record, so returning to 12 has to
      // send a third request.
      await show(f, 'map');
      await show(f, 'location?locid=12');
      expect(locationReads(f)).toEqual([
        'GET /api/location?id=12',
        'GET /api/location?id=13',
        'GET /api/location?id=12',
      ]);
      expect(vm.locationDataSource?.name).toBe('Lake Washington');
      expect(vm.locationSiteMarkers).toHaveLength(4);
    },
  );

  it("hides the previous place's name, rating, sun and moon while another one loads", async () => {
    // Holds the resolver of the pending answer, so the test can look at the screen while the read
    // of 13 is still waiting.
    let answerOther: (answer: HttpResponse) => void = () => undefined;
    const f = await openLocationFixture({
      respond: (_r, url) =>
        url.pathname === '/api/location' && url.searchParams.get('id') === '13'
          ? (new Promise((resolve) => (answerOther = resolve)) as never)
          : undefined,
    });
    await show(f, 'location?locid=12');
    const vm = f.service.viewModel;
    expect(vm.raterCtrl.model.visible).toBe(true);
    await show(f, 'location?locid=13');
    expect(vm.locationDataSource).toBeUndefined();
    expect(vm.raterCtrl.model.visible).toBe(false);
    expect([vm.sunLines.rise, vm.moonLines.phaseName]).toEqual(['', '']);
    answerOther(json(lakeAnswer({ Id: 13, Name: 'Lake Sammamish' })));
    await settle();
    expect(vm.locationDataSource?.name).toBe('Lake Sammamish');
  });
});

describe('the end of a session', () => {
  it('drops the place, its own sites and the selection, and the next opening reads again', async () => {
    const f = await openLocationFixture();
    await show(f, 'location?locid=12');
    const vm = f.service.viewModel;
    // Kept in a variable because the logout empties the marker list, and the marker's own state is
    // checked afterwards.
    const ownSite = markerOf(f, 'My spot');
    ownSite.tap();
    expect(vm.isLocationPrivateSiteSelected).toBe(true);
    f.app.loginService.innerLogout();
    expect(ownSite.onMap).toBe(false);
    expect([vm.locationDataSource, vm.locationSiteMarkers, vm.lastSiteSelected]).toEqual([
      undefined,
      [],
      undefined,
    ]);
    expect([vm.isLocationPrivateSiteSelected, vm.raterCtrl.model.visible]).toEqual([false, false]);
    await show(f, 'location?locid=12');
    expect(locationReads(f)).toHaveLength(2);
  });
});
