/*
 * Checks the full record of a location: its public sites, sun and moon data, USGS readings and the
 * caller's private sites. It uses seeded waters and the demo account, so the expected names,
 * places and counts come from that seed. Ids are looked up by name or position first, because they
 * are not fixed.
 */
import { describe, expect, it } from 'vitest';
import { apiSuite, type Json } from '../testing/apiSuite';

const api = apiSuite();

describe('location record', () => {
  it('answers the record with its generic site first, place data and USGS readings', async () => {
    const id = await api.locationId('Lake Sammamish', 'WA');
    const res = await api.server.request('GET', `/api/location?id=${id}`, { token: api.demoToken });
    expect(res.status).toBe(200);
    const rec = res.body as Json;
    expect(rec).toMatchObject({ Id: id, Name: 'Lake Sammamish', State: 'WA', Type: 2, Privacy: 0 });
    expect(rec.LatestUpdate).toEqual(expect.any(String));
    // Position matters: clients find the generic site, which carries the water's own name, at
    // index 0, with the named access points after it.
    const [generic, launch] = rec.PublicSites as Json[];
    expect(generic).toMatchObject({
      SiteFeature: 4,
      Name: 'Lake Sammamish',
      WGSLatitude: 47.59,
      WGSLongitude: -122.09,
      UTC: -8,
      DST: 'Y',
      County: 'King',
      State: 'WA',
      NearestZipCode: '98027',
    });
    const suda = generic?.suda as Json;
    const moda = generic?.moda as Json;
    // Seconds are optional, but the closing Z is required: the time is in UTC.
    expect(suda.suRi).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?Z$/);
    expect(moda).toHaveProperty('moPhTi');
    expect(launch).toMatchObject({ Name: 'Lake Sammamish State Park Boat Launch', SiteFeature: 8 });
    // Sun and moon data belong to the generic site only and are not repeated on the boat launch.
    expect(launch).not.toHaveProperty('suda');
    // This gauge has flow and level codes but no temperature code, so the temperature and its unit
    // must be null, not 0 or absent.
    expect(rec.USGSSites).toEqual([
      expect.objectContaining({
        Code: '12121600',
        FlowCode: '00060',
        LevelCode: '00065',
        TemperatureCode: '',
        Flow: expect.any(Number),
        FlowMes: 'ft3/s',
        LevelMes: 'ft',
        Temperature: null,
        TemperatureMes: null,
      }),
    ]);
    // the demo account's own sites are seeded on this water
    expect((rec.PrivateSites as Json[]).length).toBe(2);
  });

  it('shows the daylight flag and offset of each place', async () => {
    const res = await api.server.request(
      'GET',
      `/api/location?id=${await api.locationId('Lake Lanier', 'GA')}`,
      { token: api.demoToken },
    );
    // A second time zone shows that the offset follows the place. UTC is the standard offset, -5
    // in Georgia, and DST tells separately that summer time is kept there. The array also requires
    // exactly one site.
    expect((res.body as Json).PublicSites).toEqual([
      expect.objectContaining({ UTC: -5, DST: 'Y' }),
    ]);
  });

  it('answers a tide station with its generic site like any location', async () => {
    // Searching within 3 miles for type 16 finds the station without knowing its id.
    const [station] = await api.search('lat=47.6026&lng=-122.3393&radius=3&ltid=16');
    expect(station).toMatchObject({ name: 'Seattle', lty: 16, ltyd: 'Tide Station' });
    const res = await api.server.request('GET', `/api/location?id=${String(station?.lcid)}`, {
      token: api.demoToken,
    });
    expect(res.status).toBe(200);
    expect(((res.body as Json).PublicSites as Json[])[0]).toMatchObject({ SiteFeature: 4 });
  });

  // An unknown number passes the query schema and fails at the lookup with 404, while text or a
  // missing id is stopped by the schema with 400.
  it.each([
    ['an unknown id', 'id=999999', 404],
    ['an id that is not a number', 'id=abc', 400],
    ['no id', '', 400],
  ])('answers %s with %i', async (_label, query, status) => {
    const res = await api.server.request('GET', `/api/location?${query}`, { token: api.demoToken });
    expect(res.status).toBe(status);
  });
});
