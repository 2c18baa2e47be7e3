/*
 * Checks the location search by name, by position with a radius, and by location type. The server
 * is seeded with the fixture waters plus one bay near the antimeridian, and expected results list
 * everything that seed should yield. Adding a water to the fixtures can therefore change what
 * these tests must expect.
 */
import { describe, expect, it } from 'vitest';
import { apiSuite, type Json } from '../testing/apiSuite';
import { FIXTURE_WATERS } from '../testing/testServer';

// A water just west of the antimeridian, to be found from just east of it.
const ANTIMERIDIAN_BAY = {
  name: 'Antimeridian Test Bay',
  type: 'Bay',
  state: 'AK',
  county: 'Aleutians West',
  city: 'Adak',
  zip: '99546',
  lat: 51.8,
  lng: 179.95,
};

const api = apiSuite({ waters: [...FIXTURE_WATERS, ANTIMERIDIAN_BAY] });

describe('location search', () => {
  // Sorts the names, so the name search is tested for what it finds and not for its order. The
  // state is added to tell the two Deep Lakes apart.
  const names = (list: Json[]) => list.map((l) => `${String(l.name)} ${String(l.sta)}`).sort();

  // Letter case and word order don't matter, a trailing state narrows the result, and "creek" also
  // finds a river. "Lake" alone finds nothing, and "%" and "_" must be plain characters, not SQL
  // wildcards that match everything.
  it.each([
    ['Deep Lake', 2, ['Deep Lake OR', 'Deep Lake WA']],
    ['deep LAKE', 2, ['Deep Lake OR', 'Deep Lake WA']],
    ['Deep Lake OR', 2, ['Deep Lake OR']],
    ['Deep Lake, or', 2, ['Deep Lake OR']],
    ['Lake Deep WA', 2, ['Deep Lake WA']],
    ['Sammamish Lake', 2, ['Lake Sammamish WA']],
    ['Yakima River', 1, ['Yakima River WA']],
    ['yakima creek', 1, ['Yakima River WA']],
    ['Lake Lanier', 5, ['Lake Lanier GA']],
    ['Deep Lake', 1, []],
    ['Lake', 2, []],
    ['Deep Lake TX', 2, []],
    ['% Lake', 2, []],
    ['_eep Lake', 2, []],
  ])('finds %s of type %i by name', async (q, ltid, expected) => {
    const found = await api.search(`q=${encodeURIComponent(q)}&ltid=${ltid}&s=true`);
    expect(names(found)).toEqual(expected);
  });

  it('answers location summaries with every field', async () => {
    const [lake] = await api.search('q=Lake%20Sammamish&ltid=2&s=true');
    // toEqual covers the whole summary, so a field added to or lost from the answer fails here.
    expect(lake).toEqual({
      lcid: expect.any(Number),
      name: 'Lake Sammamish',
      lty: 2,
      ltyd: 'Lake',
      lat: 47.59,
      lng: -122.09,
      cit: 'Issaquah',
      cou: 'King',
      sta: 'WA',
      zip: '98027',
      hasusgs: true,
    });
  });

  it.each([
    // Seattle: Lake Washington ~4 miles, Lake Sammamish ~11, Deep Lake WA ~24
    [10, 2, ['Lake Washington']],
    [15, 2, ['Lake Washington', 'Lake Sammamish']],
    [30, 2, ['Lake Washington', 'Lake Sammamish', 'Deep Lake']],
    [15, 1, ['Cedar River']],
    [15, 11, ['Elliott Bay']],
    [3, 5, []],
  ])('finds within %i miles of Seattle, type %i, nearest first', async (radius, ltid, expected) => {
    const found = await api.search(`lat=47.6062&lng=-122.3321&radius=${radius}&ltid=${ltid}`);
    // No sorting this time, because nearest first is part of what is tested.
    expect(found.map((l) => l.name)).toEqual(expected);
  });

  it('finds across the antimeridian', async () => {
    // The bay lies at 179.95 and the search starts at -179.95. That is 0.1 degree apart, about 4
    // miles at this latitude, but subtracting the numbers gives 359.9, so the search has to wrap
    // around.
    const found = await api.search('lat=51.8&lng=-179.95&radius=10&ltid=11');
    expect(found.map((l) => l.name)).toEqual(['Antimeridian Test Bay']);
  });

  it.each([
    ['no parameters', ''],
    ['a position without radius', 'lat=47.6&lng=-122.3&ltid=2'],
    ['a radius of 0', 'lat=47.6&lng=-122.3&radius=0&ltid=2'],
    ['a latitude out of range', 'lat=91&lng=-122.3&radius=10&ltid=2'],
    ['a type that does not exist', 'q=Deep%20Lake&ltid=20'],
    ['a position that is not a number', 'lat=north&lng=-122.3&radius=10&ltid=2'],
  ])('refuses %s with 400', async (_label, query) => {
    const res = await api.server.request('GET', `/api/locsearch?${query}`, {
      token: api.demoToken,
    });
    expect(res.status).toBe(400);
    // Besides the status, the body must carry ModelState, the member that holds the messages for
    // each field.
    expect(res.body).toHaveProperty('ModelState');
  });
});
