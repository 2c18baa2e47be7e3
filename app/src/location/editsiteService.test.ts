/*
 * Drives the site editor through real routes and checks three things: what the form shows, which
 * requests go out and where the user ends up. openEditor opens a route on a fake app, records each
 * navigation and exposes the requests other than reads. The tests then edit the view model as the
 * form would and press Save through confirmEdit. One group creates a site, one changes a site, and
 * the last makes sure no data outlives its site or session.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { createFakeApp } from '../testing/fakeApp';
import {
  changedSiteLine,
  newSiteLine,
  NAME_REQUIRED,
  SITE_TYPE_CHOICES,
  TYPE_REQUIRED,
} from './editsiteService';
import { json, settle } from './testing/locationFixture';

const NEW_ROUTE =
  'editsite?ac=new&locid=12&locname=Lake%20Washington&alt=0.0&lat=47.5628&lng=-122.0596';
const UPD_ROUTE =
  'editsite?ac=upd&locid=12&locname=Lake%20Washington&siteid=201&sitename=My%20spot';
/**
 * The read answer in the service's field names. County has no counterpart in the editor's model,
 * so it must not turn up in the body of a PUT.
 */
const readAnswer = {
  Id: 201,
  Name: 'My spot',
  Description: 'Deep',
  SiteFeature: 16,
  LocationID: 12,
  Privacy: 2,
  Altitude: 0,
  WGSLatitude: 47.7,
  WGSLongitude: -122.25,
  County: 'King',
};

async function openEditor(
  route: string,
  respond: (r: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => json(readAnswer),
) {
  const { app, platform } = await createFakeApp({ wire: false, platform: { isSimulator: true } });
  platform.respond = respond;
  const navigated: string[] = [];
  // Bound before the replacement below, so that editor routes can still reach the real navigator.
  const navigate = app.navigator.navigate.bind(app.navigator);
  app.navigator.navigate = (r: string) => {
    // The opening route is recorded too, so a last entry equal to it means the editor has not been
    // left.
    navigated.push(r);
    // Other screens are not under test here.
    return r.startsWith('editsite') ? navigate(r) : true;
  };
  app.application.navigate(route);
  // Lets the site read triggered by a change route finish, so tests start with a filled form.
  await settle();
  const sent = () => platform.requests.filter((r) => r.method !== 'GET');
  return {
    app,
    platform,
    vm: app.editsiteService.viewModel,
    service: app.editsiteService,
    navigated,
    sent,
  };
}

describe('header lines', () => {
  it('shows the new site position with two decimals and cuts long site names at 35', () => {
    expect(newSiteLine(47.5628, -122.0596)).toBe('@ 47.56,-122.06');
    // 40 characters are cut to 35 plus dots, while exactly 35 stay whole: the limit itself is
    // still allowed.
    expect(changedSiteLine('x'.repeat(40))).toBe(`@ ${'x'.repeat(35)}...`);
    expect(changedSiteLine('y'.repeat(35))).toBe(`@ ${'y'.repeat(35)}`);
  });

  it('offers the 28 types with "Select Type" first and the rest alphabetical', () => {
    expect(SITE_TYPE_CHOICES).toHaveLength(28);
    // Skips "Select Type", which stays first whatever the alphabet says.
    const labels = SITE_TYPE_CHOICES.slice(1).map((c) => c.label);
    expect(labels).toEqual([...labels].sort());
  });
});

describe('a new site', () => {
  it('validates, then sends one record with id -1 and returns to a fresh read of the location', async () => {
    const e = await openEditor(NEW_ROUTE, (r) =>
      r.method === 'POST' ? json({ Id: 300 }) : json(readAnswer),
    );
    expect(e.vm).toMatchObject({ siteLine: '@ 47.56,-122.06', locationName: 'Lake Washington' });
    // The untouched form fails both checks at once, so both messages are expected together.
    await e.service.confirmEdit();
    expect(e.vm.formValidator).toEqual({ name: NAME_REQUIRED, feature: TYPE_REQUIRED });
    // Blanks alone count as no name. Type 8 is a listed choice, so only the name still blocks the
    // save.
    e.vm.name = '   ';
    e.vm.feature = 8;
    await e.service.confirmEdit();
    expect(e.vm.formValidator.name).toBe(NAME_REQUIRED);
    expect(e.sent()).toEqual([]);

    e.vm.name = ' North launch ';
    e.vm.description = 'Ramp <b>two</b>';
    await e.service.confirmEdit();
    // The body is compared as text, which also pins the order of its keys. The name is trimmed,
    // the description goes out unchanged, and alt=0.0 from the route becomes 0.
    expect(e.sent().map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        '/api/site',
        '{"id":-1,"feature":8,"locationId":12,"name":"North launch","privacy":2,"altitude":0,' +
          '"latitude":47.5628,"longitude":-122.0596,"description":"Ramp <b>two</b>"}',
      ],
    ]);
    expect(e.navigated.at(-1)).toBe('location?locid=12&rfsh=true');
  });

  it('a second tap while the create is out sends nothing', async () => {
    let answer: (v: HttpResponse) => void = () => {};
    // Holds the create open until answer is called. Opening a new site reads nothing, so the POST
    // is the request being held.
    const e = await openEditor(NEW_ROUTE, () => new Promise((resolve) => (answer = resolve)));
    e.vm.name = 'Spot';
    e.vm.feature = 19;
    const first = e.service.confirmEdit();
    // These return at once because vm.sending is still true, so awaiting them does not wait for
    // the held request.
    await e.service.confirmEdit();
    await e.service.confirmEdit();
    answer({ status: 500, body: '' });
    await first;
    expect(e.sent()).toHaveLength(1);
    // A failed create stays in the editor with its values; the next press sends one again.
    expect(e.vm.name).toBe('Spot');
    expect(e.navigated.at(-1)).toBe(NEW_ROUTE);
    // Not awaited, because its answer is never given; the request is already out when confirmEdit
    // first yields.
    void e.service.confirmEdit();
    expect(e.sent()).toHaveLength(2);
  });

  it.each([
    [408, 'map', ['Cannot connect to QUILFN web !', 'Check Internet connection.']],
    [401, undefined, ['Invalid User Credentials !', 'Please Login again.']],
  ])('a create answered %s alerts', async (status, route, lines) => {
    const e = await openEditor(NEW_ROUTE, () => ({ status, body: '' }));
    // The spy still runs the real logout and only counts the calls.
    const logout = vi.spyOn(e.app.loginService, 'innerLogout');
    e.vm.name = 'Spot';
    e.vm.feature = 19;
    await e.service.confirmEdit();
    expect(e.platform.alerts.at(-1)).toEqual({ title: 'Quillfin', lines, button: 'Ok' });
    // The 401 row names no route, so only its alert and logout are checked.
    if (route) expect(e.navigated.at(-1)).toBe(route);
    expect(logout).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
  });

  // With no locid there is no location to attach a site to, so show leaves before touching the
  // form.
  it('without a location id returns to the location screen', async () => {
    const e = await openEditor('editsite?ac=new');
    expect(e.navigated.at(-1)).toBe('location');
  });
});

describe('a change of a site', () => {
  it('fills the form from the read, sends nothing without a change and only the change with one', async () => {
    const e = await openEditor(UPD_ROUTE);
    expect(e.platform.requests[0]?.url).toBe('/api/Site?siteid=201');
    expect(e.vm).toMatchObject({
      siteLine: '@ My spot',
      name: 'My spot',
      description: 'Deep',
      feature: 16,
      privacy: 2,
    });
    // The form still equals the site as read, so saveRequest finds no difference and nothing is
    // sent.
    await e.service.confirmEdit();
    expect(e.sent()).toEqual([]);
    expect(e.navigated.at(-1)).toBe(UPD_ROUTE);

    e.vm.privacy = 0;
    await e.service.confirmEdit();
    // Only privacy differs, yet the PUT carries the full record: position, altitude and location
    // id come from the read.
    expect(e.sent().map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'PUT',
        '/api/Site?siteid=201',
        '{"id":201,"feature":16,"locationId":12,"name":"My spot","privacy":0,"altitude":0,' +
          '"latitude":47.7,"longitude":-122.25,"description":"Deep"}',
      ],
    ]);
    expect(e.navigated.at(-1)).toBe('location?locid=12&rfsh=true');
  });

  it('Cancel returns to the location without a new read and sends nothing', async () => {
    const e = await openEditor(UPD_ROUTE);
    e.vm.name = 'Changed';
    e.service.closeNewSiteForm();
    // The route lacks rfsh=true, which a successful save adds to ask for a fresh read.
    expect(e.navigated.at(-1)).toBe('location?locid=12');
    expect(e.sent()).toEqual([]);
  });
});

describe('what the form keeps', () => {
  it.each([
    ['an unreadable answer for another site', 'junk'],
    ['the end of the session', 'logout'],
  ])('after %s nothing of the site read before stays in the form', async (_l, how) => {
    const e = await openEditor(UPD_ROUTE);
    expect(e.vm.name).toBe('My spot');
    if (how === 'logout') {
      e.app.loginService.innerLogout();
    } else {
      // Set before the second opening, so the read for site 202 gets the unparsable text while the
      // first site had already filled the form.
      e.platform.respond = () => ({ status: 200, body: 'not json' });
      e.app.application.navigate(UPD_ROUTE.replace('siteid=201', 'siteid=202'));
      await settle();
    }
    expect([e.vm.name, e.vm.description, e.vm.feature, e.vm.editsiteDataSource]).toEqual([
      '',
      '',
      0,
      undefined,
    ]);
    // A valid name and type get past the form checks, so what stops the save is the missing site
    // record, not a validation message.
    e.vm.name = 'Renamed';
    e.vm.feature = 16;
    await e.service.confirmEdit();
    expect(e.sent()).toEqual([]);
  });
});
