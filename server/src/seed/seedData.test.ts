import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  WATER_TYPES,
  findProblems,
  formatProblems,
  parseWaters,
  type Check,
} from './tools/checkWaters';

const raw: unknown = JSON.parse(
  readFileSync(new URL('./data/waters.json', import.meta.url), 'utf8'),
);
const parsed = parseWaters(raw);
const problems = [...parsed.problems, ...findProblems(parsed.waters)];
const { waters } = parsed;

function problemLines(check: Check): string {
  return formatProblems(problems.filter((p) => p.check === check));
}

describe('the seeded waters', () => {
  // An empty text on success; on failure the diff lists every entry to fix.
  it.each<[Check, string]>([
    ['shape', 'are well formed: known types and site kinds, USGS codes, no extra fields'],
    ['bounds', 'lie within the United States'],
    ['county', 'lie, with their sites and USGS stations, in the county and state they name'],
    ['zip', 'carry a known ZIP of their state near the water'],
    ['city', 'name a town of their state near the water'],
    ['names', 'have names unique in their state and USGS stations listed once'],
  ])('pass the %s check: they %s', (check) => {
    expect(problemLines(check)).toBe('');
  });

  it('cover the country with enough waters, sites and gauges', () => {
    const states = new Set(waters.map((w) => w.state));
    const counted = {
      waters: waters.length >= 300,
      states: states.size >= 15,
      sites: waters.reduce((n, w) => n + (w.sites?.length ?? 0), 0) >= 40,
      usgs: waters.reduce((n, w) => n + (w.usgs?.length ?? 0), 0) >= 30,
      types: WATER_TYPES.filter((t) => !waters.some((w) => w.type === t)),
    };
    expect(counted).toEqual({ waters: true, states: true, sites: true, usgs: true, types: [] });
  });

  it('hold mostly streams, lakes and reservoirs', () => {
    const inland = waters.filter((w) => ['Stream', 'Lake', 'Reservoir'].includes(w.type));
    expect(inland.length / waters.length).toBeGreaterThan(0.75);
  });
});

describe('the seed checks', () => {
  // Lake Sammamish, King County, WA: known good values to bend one at a time.
  const base = () => ({
    name: 'Lake Sammamish',
    type: 'Lake',
    state: 'WA',
    county: 'King',
    city: 'Issaquah',
    zip: '98029',
    lat: 47.59,
    lng: -122.09,
    sites: [{ name: 'State Park Boat Launch', feature: 'Boat Launch', lat: 47.557, lng: -122.06 }],
    usgs: [
      {
        siteNo: '12121600',
        name: 'ISSAQUAH CREEK NEAR MOUTH NEAR ISSAQUAH, WA',
        lat: 47.55,
        lng: -122.05,
        params: ['00060', '00065'],
      },
    ],
  });
  type Fixture = ReturnType<typeof base>;
  const bent = (change: (w: Fixture) => void): Fixture => {
    const w = base();
    change(w);
    return w;
  };
  const report = (list: unknown[]): string => {
    const { waters: ok, problems: shape } = parseWaters(list);
    return formatProblems([...shape, ...findProblems(ok)]);
  };

  it.each<[string, unknown[], string[]]>([
    ['a sound water passes', [base()], []],
    [
      // The King-Snohomish line runs at about 47.778; this point is 0.9 km north of it.
      'a water just over its county line passes',
      [bent((w) => ((w.lat = 47.785), (w.lng = -122.2), (w.sites = []), (w.usgs = [])))],
      [],
    ],
    [
      'a water a few km inside the next county fails and says where it lies',
      [bent((w) => ((w.lat = 47.81), (w.lng = -122.2), (w.sites = []), (w.usgs = [])))],
      [
        '[county] Lake Sammamish (WA): 47.81, -122.2 is 3.7 km outside King, WA; it lies in Snohomish, WA',
      ],
    ],
    [
      'a site in another county fails on its own line',
      [bent((w) => Object.assign(w.sites[0] ?? {}, { lat: 47.25, lng: -122.44 }))],
      ['[county] site State Park Boat Launch of Lake Sammamish (WA):', 'it lies in Pierce, WA'],
    ],
    [
      'a USGS station in another state fails',
      [bent((w) => Object.assign(w.usgs[0] ?? {}, { lat: 45.52, lng: -122.67 }))],
      ['[county] USGS 12121600 of Lake Sammamish (WA):', 'it lies in Multnomah, OR'],
    ],
    [
      'a county the state does not have fails',
      [bent((w) => (w.county = 'Kings'))],
      ['[county] Lake Sammamish (WA): no county Kings in WA'],
    ],
    [
      'a county spelt otherwise than in the outlines fails',
      [bent((w) => (w.county = 'KING'))],
      ['[county] Lake Sammamish (WA): county KING is spelt King'],
    ],
    [
      'a point outside the country fails',
      [bent((w) => ((w.lat = 0), (w.lng = 0)))],
      ['[bounds] Lake Sammamish (WA): 0, 0 is outside the US'],
    ],
    ['a ZIP of another state fails', [bent((w) => (w.zip = '97201'))], ['zip 97201 is in OR']],
    ['an unknown ZIP fails', [bent((w) => (w.zip = '00000'))], ['zip 00000 is unknown']],
    ['a ZIP across the state fails', [bent((w) => (w.zip = '99201'))], ['zip 99201 is 3']],
    ['a town across the state fails', [bent((w) => (w.city = 'Spokane'))], ['Spokane is 3']],
    ['an invented town fails', [bent((w) => (w.city = 'Atlantis'))], ['no place Atlantis in WA']],
    [
      'a town written as maps write it passes',
      [
        bent((w) =>
          Object.assign(w, {
            state: 'ID',
            county: 'Kootenai',
            city: "Coeur d'Alene",
            zip: '83814',
            lat: 47.67,
            lng: -116.78,
            sites: [],
            usgs: [],
          }),
        ),
      ],
      [],
    ],
    [
      'the same name twice in a state fails, whatever the case',
      [base(), bent((w) => ((w.name = 'LAKE SAMMAMISH'), (w.usgs = [])))],
      ['[names] LAKE SAMMAMISH (WA): name used twice in its state'],
    ],
    [
      'a USGS station on two waters fails',
      [base(), bent((w) => (w.name = 'Issaquah Creek'))],
      ['USGS 12121600 also on Lake Sammamish (WA)'],
    ],
  ])('%s', (_case, list, expected) => {
    const text = report(list);
    if (expected.length === 0) expect(text).toBe('');
    for (const part of expected) expect(text).toContain(part);
  });

  it.each<[string, (w: Record<string, unknown> & Fixture) => void, string]>([
    ['an extra field', (w) => (w.notes = 'x'), 'extra notes'],
    ['a missing ZIP', (w) => delete (w as Partial<Fixture>).zip, 'missing zip'],
    ['an unknown type', (w) => (w.type = 'Pond'), 'unknown type Pond'],
    [
      'a state by its name',
      (w) => (w.state = 'Washington'),
      'state Washington is not an abbreviation',
    ],
    [
      'a county with its kind',
      (w) => (w.county = 'King County'),
      'county King County carries its kind',
    ],
    [
      'a site kind not in the table',
      (w) => Object.assign(w.sites[0] ?? {}, { feature: 'Pier' }),
      'feature Pier is not a site kind',
    ],
    // The loader adds the generic site of every water itself.
    [
      'a generic site',
      (w) => Object.assign(w.sites[0] ?? {}, { feature: 'Generic' }),
      'feature Generic is not a site kind',
    ],
    [
      'a short USGS number',
      (w) => Object.assign(w.usgs[0] ?? {}, { siteNo: '1212' }),
      'site number must be 8 to 15 digits',
    ],
    [
      'an unknown USGS parameter',
      (w) => Object.assign(w.usgs[0] ?? {}, { params: ['00060', '99999'] }),
      'params ["00060","99999"]',
    ],
    ['no USGS parameter', (w) => Object.assign(w.usgs[0] ?? {}, { params: [] }), 'params []'],
    [
      'a coordinate finer than 5 decimals',
      (w) => (w.lat = 47.590001),
      'lat 47.590001 has more than 5 decimals',
    ],
    [
      'a coordinate as text',
      (w) => ((w as Record<string, unknown>).lng = '-122.09'),
      'lng must be a number',
    ],
  ])('rejects %s', (_case, change, expected) => {
    const w = base() as Record<string, unknown> & Fixture;
    change(w);
    const { waters: ok, problems: shape } = parseWaters([w]);
    expect(formatProblems(shape)).toContain(expected);
    expect(ok).toEqual([]);
  });
});
