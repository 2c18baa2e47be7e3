/*
 * Exercises the site routes over HTTP as two users, an owner who makes sites and a stranger who
 * must not change them. Users and lake are set up once; tests that need a site create their own on
 * top of that. Sites pile up in the lake's record as the tests run, so the lists are checked for
 * containing an id and not for their exact content.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiSuite, type Json } from '../testing/apiSuite';

const api = apiSuite();

describe('sites', () => {
  let owner: { token: string };
  let stranger: { token: string };
  let lakeId: number;
  // A function because lakeId is known only after beforeAll has run. The body is valid as it
  // stands, so a test spreads it and overrides just what it is about. Privacy 2 is private and 0
  // is public.
  const newSite = () => ({
    id: -1,
    feature: 8,
    locationId: lakeId,
    name: 'North shore launch',
    privacy: 2,
    altitude: 0,
    latitude: 47.63,
    longitude: -122.25,
    description: 'Gravel ramp',
  });

  beforeAll(async () => {
    owner = await api.newUser();
    stranger = await api.newUser();
    lakeId = await api.locationId('Lake Washington', 'WA');
  });

  // Asserts the 200 itself, so callers can go on with a site that exists. The default arguments
  // are evaluated at each call, when owner and lakeId are already set.
  async function create(token = owner.token, body: unknown = newSite()) {
    const res = await api.server.request('POST', '/api/site', { token, body });
    expect(res.status).toBe(200);
    return res.body as Json;
  }

  // Reads the lake's record as the given user and reduces its two site lists to ids, since
  // visibility depends on who asks.
  async function sitesSeenBy(token: string) {
    const rec = (await api.server.request('GET', `/api/location?id=${lakeId}`, { token }))
      .body as Json;
    const ids = (list: unknown) => (list as Json[]).map((s) => s.Id);
    return { pub: ids(rec.PublicSites), pri: ids(rec.PrivateSites) };
  }

  it('creates a site that reads back with the record fields', async () => {
    const site = await create();
    expect(site).toMatchObject({
      Id: expect.any(Number),
      Name: 'North shore launch',
      Description: 'Gravel ramp',
      SiteFeature: 8,
      Privacy: 2,
      LocationID: lakeId,
      WGSLatitude: 47.63,
      WGSLongitude: -122.25,
      Altitude: 0,
      County: 'King',
      State: 'WA',
    });
    const read = await api.server.request('GET', `/api/Site?siteid=${String(site.Id)}`, {
      token: owner.token,
    });
    // Compared whole, so a field that the create answer and a later read gave differently would
    // fail here.
    expect(read.body).toEqual(site);
  });

  it('dates the location anew for public site changes only', async () => {
    const id = await api.locationId('Cedar River', 'WA');
    const old = Date.UTC(2020, 0, 2, 3, 4, 5);
    // The stamp is set straight in the database to a known old moment, so any later touch shows.
    // Month 0 is January, which gives 2020-01-02T03:04:05Z.
    await api.server.database.sql('UPDATE locations SET latest_update = ? WHERE id = ?', [old, id]);
    const latest = async () =>
      (
        (await api.server.request('GET', `/api/location?id=${id}`, { token: stranger.token }))
          .body as Json
      ).LatestUpdate;
    const site = { ...newSite(), locationId: id, latitude: 47.46, longitude: -122.12 };

    // A private site goes through create, change and delete before the stamp is read, so one check
    // covers all three.
    const priv = await create(owner.token, { ...site, privacy: 2 });
    const url = `/api/Site?siteid=${String(priv.Id)}`;
    // The body still carries id -1, which the route accepts beside any siteid.
    await api.server.request('PUT', url, {
      token: owner.token,
      body: { ...site, name: 'Renamed' },
    });
    await api.server.request('DELETE', url, { token: owner.token });
    expect(await latest()).toBe('2020-01-02T03:04:05Z');

    await create(owner.token, { ...site, privacy: 0 });
    // A minute of slack avoids comparing exact clock times, while the 2020 stamp is still far too
    // old to pass.
    expect(Date.parse(String(await latest()))).toBeGreaterThan(Date.now() - 60_000);
  });

  it('keeps a private site from anyone but its maker', async () => {
    const site = await create();
    const url = `/api/Site?siteid=${String(site.Id)}`;
    // 404 and not 403: a stranger is not told that the id exists.
    expect((await api.server.request('GET', url, { token: stranger.token })).status).toBe(404);
    expect(
      (
        await api.server.request('PUT', url, {
          token: stranger.token,
          body: { ...newSite(), id: site.Id, name: 'Mine now' },
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await api.server.request('DELETE', `/api/site?siteid=${String(site.Id)}`, {
          token: stranger.token,
        })
      ).status,
    ).toBe(404);
    // The refused change and delete must also have had no effect, which their status alone would
    // not show.
    expect((await api.server.request('GET', url, { token: owner.token })).body).toEqual(site);

    const seen = await sitesSeenBy(stranger.token);
    expect([...seen.pub, ...seen.pri]).not.toContain(site.Id);
    const own = await sitesSeenBy(owner.token);
    expect(own.pri).toContain(site.Id);
    expect(own.pub).not.toContain(site.Id);
  });

  it('lets others see a public site but not change or delete it', async () => {
    const site = await create(owner.token, { ...newSite(), privacy: 0, name: 'Public pier' });
    const url = `/api/Site?siteid=${String(site.Id)}`;
    expect((await api.server.request('GET', url, { token: stranger.token })).status).toBe(200);
    // Here the answer is 403, because the stranger may see the site and only the maker check stops
    // the request.
    expect(
      (
        await api.server.request('PUT', url, {
          token: stranger.token,
          body: { ...newSite(), privacy: 0, name: 'Renamed' },
        })
      ).status,
    ).toBe(403);
    expect((await api.server.request('DELETE', url, { token: stranger.token })).status).toBe(403);
    // The old name shows both that the change was not stored and that the site outlived the
    // refused delete.
    expect(((await api.server.request('GET', url, { token: owner.token })).body as Json).Name).toBe(
      'Public pier',
    );
    expect((await sitesSeenBy(stranger.token)).pub).toContain(site.Id);
    // its maker still finds it among their own sites, where edit and delete are offered
    expect((await sitesSeenBy(owner.token)).pri).toContain(site.Id);
  });

  it('changes name, type, privacy and description but not the position', async () => {
    const site = await create();
    // Sends a position of 10, 10 along with the real changes; the answer must still hold 47.63,
    // -122.25. The empty description must replace the old text and not be taken as left out.
    const res = await api.server.request('PUT', `/api/site?siteid=${String(site.Id)}`, {
      token: owner.token,
      body: {
        ...newSite(),
        id: site.Id,
        name: 'Renamed',
        feature: 10,
        privacy: 0,
        description: '',
        latitude: 10,
        longitude: 10,
      },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      Name: 'Renamed',
      SiteFeature: 10,
      Privacy: 0,
      Description: '',
      WGSLatitude: 47.63,
      WGSLongitude: -122.25,
    });
  });

  it('deletes a site of its maker and answers its id', async () => {
    const site = await create();
    const res = await api.server.request('DELETE', `/api/Site?siteid=${String(site.Id)}`, {
      token: owner.token,
    });
    // The body is the bare id as a number, not an object around it.
    expect(res).toEqual({ status: 200, body: site.Id });
    expect(
      (
        await api.server.request('GET', `/api/Site?siteid=${String(site.Id)}`, {
          token: owner.token,
        })
      ).status,
    ).toBe(404);
  });

  it('lets nobody change or delete a seeded site', async () => {
    const rec = (
      await api.server.request('GET', `/api/location?id=${lakeId}`, { token: owner.token })
    ).body as Json;
    // Relies on a seeded site being listed first. Other tests add public sites of the owner to
    // this lake, and on one of those the owner's change below would succeed.
    const generic = (rec.PublicSites as Json[])[0] as Json;
    const url = `/api/Site?siteid=${String(generic.Id)}`;
    // The body is valid and its id of -1 passes the id check, so the 403 comes from the maker
    // check and not from validation.
    expect(
      (await api.server.request('PUT', url, { token: owner.token, body: newSite() })).status,
    ).toBe(403);
    expect((await api.server.request('DELETE', url, { token: owner.token })).status).toBe(403);
  });

  // Each row spoils one field of an otherwise accepted body, so the 400 can be blamed on that
  // field. An undefined latitude is dropped when the body is written as JSON, which makes it a
  // missing one. The blank name is short enough for the schema and is refused only after trimming.
  it.each([
    ['a name of 56 characters', { name: 'x'.repeat(56) }],
    ['a blank name', { name: '   ' }],
    ['the generic feature', { feature: 4 }],
    ['no feature chosen', { feature: 0 }],
    ['an unknown feature', { feature: 32 }],
    ['friendly privacy', { privacy: 1 }],
    ['an unknown location', { locationId: 999999 }],
    ['no latitude', { latitude: undefined }],
    ['a latitude out of range', { latitude: 95 }],
  ])('refuses a site with %s', async (_label, change) => {
    const res = await api.server.request('POST', '/api/site', {
      token: owner.token,
      body: { ...newSite(), ...change },
    });
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty('ModelState');
  });

  // The accepted side of the limit whose refused side is the 56-character row above.
  it('accepts a name of exactly 55 characters', async () => {
    const site = await create(owner.token, { ...newSite(), name: 'y'.repeat(55) });
    expect(site.Name).toBe('y'.repeat(55));
  });
});
