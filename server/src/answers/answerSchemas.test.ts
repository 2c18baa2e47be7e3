/*
 * Builds real answers from fixed rows, sends each through a small Fastify app that declares its
 * response schema, and compares the body with what `JSON.stringify` gives for the same value. The
 * fixtures are chosen to reach null fields, optional fields and nested lists, where a schema and
 * its value are most likely to disagree. A field added to an answer but not to its schema makes
 * the matching case fail.
 */
import Fastify from 'fastify';
import { Type, type TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import { feedingForecast, feedingForecastDaySchema } from '../compute/solunar';
import { findTideStation, tideStationSeed } from '../compute/tideStations';
import { tideDay, tideDaySchema } from '../compute/tidePrediction';
import type { LocationRow } from '../db/locations';
import { PRIVACY_PRIVATE, PRIVACY_PUBLIC } from '../db/reference';
import type { SiteRow, Store, UsgsSiteRow } from '../db/store';
import { locationBrief, locationRecordOf, locationRecordSchema } from './locationRecord';
import { hotspotItem, newsItem, updateItemSchema } from './updateItems';

// A response schema drops fields it does not name, writes null as "" in a text field and
// reorders keys; the answers must come out exactly as before the schema was declared.

const MIDSUMMER = new Date('2024-06-21T19:00:00Z');
const USER = 5;

/** North of the Arctic Circle at midsummer: the sun never sets, so its times are null. */
const utqiagvik: LocationRow = {
  id: 7,
  name: 'Elson Lagoon',
  type_id: 6,
  state: 'AK',
  county: 'North Slope',
  city: null,
  zip: '99723',
  lat: 71.29,
  lng: -156.79,
  time_zone: 'America/Anchorage',
  privacy: PRIVACY_PUBLIC,
  tide_ref: null,
  latest_update: MIDSUMMER.getTime(),
  has_usgs: 1,
};

/**
 * All sites share the location, position and time; only what decides their place in the record
 * varies: feature, privacy and maker.
 */
function site(id: number, feature: number, privacy: number, creator: number | null): SiteRow {
  return {
    id,
    location_id: utqiagvik.id,
    name: `Site ${id}`,
    description: '',
    feature,
    lat: 71.3,
    lng: -156.8,
    altitude: 2.5,
    privacy,
    creator_id: creator,
    updated_at: MIDSUMMER.getTime(),
  };
}

/**
 * For user 5, sites 1 and 2 end up among the public sites with a null `CreatorId`, and site 3
 * among the private ones with `CreatorId` 5, so both lists are filled and both forms of the field
 * are written.
 */
const sites = [
  site(1, 4, PRIVACY_PUBLIC, null),
  site(2, 8, PRIVACY_PUBLIC, 9),
  site(3, 10, PRIVACY_PRIVATE, USER),
];
// A gauge that reports flow only: its level and temperature are null.
const gauges: UsgsSiteRow[] = [
  {
    id: 1,
    location_id: 7,
    code: '15803000',
    name: 'A GAUGE',
    lat: 71.2,
    lng: -156.7,
    params: '00060',
  },
];
/**
 * Holds just the two site reads, hence the cast through `unknown`. `locationBrief` uses only
 * `ofLocationId`.
 */
const store = {
  sites: { ofLocationId: async () => sites, usgsOf: async () => gauges },
} as unknown as Store;

/**
 * Returns the raw body, not parsed JSON, so that key order and null handling stay visible.
 * `inject` runs the request without opening a port. A value the schema cannot write yields an
 * error body, which then fails the comparison.
 */
async function written(schema: TSchema, value: unknown): Promise<string> {
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, async () => value);
  const res = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  return res.body;
}

describe('answers written through their response schemas', () => {
  // Each case is a function, so its value is built while its own test runs and an error there is
  // reported under that case.
  it.each<[string, () => Promise<[TSchema, unknown]>]>([
    [
      'a location record with others’ and own sites, a partial gauge and no sunset',
      async () => [
        locationRecordSchema,
        locationRecordOf({ location: utqiagvik, sites, usgs: gauges }, USER, MIDSUMMER),
      ],
    ],
    [
      'the updates list with a news item and a rated location',
      async () => {
        // `breaking` 1 and `sample` 0 make the item carry one true and one false flag.
        const news = {
          id: 3,
          title: 'Ice out',
          description: 'The lagoon is open.',
          source: 'Wire',
          url: 'https://news.example/3',
          breaking: 1,
          published_at: MIDSUMMER.getTime(),
          age_hours: null,
          sample: 0,
        };
        const brief = await locationBrief(store, utqiagvik, MIDSUMMER);
        // 11 points over 3 votes average 3.666…, which the item rounds to 3.67, so a fractional
        // number is written too.
        const rated = { location_id: 7, votes: 3, total: 11, last: MIDSUMMER.getTime() };
        return [
          Type.Array(updateItemSchema),
          [
            newsItem(news, MIDSUMMER.getTime(), 'America/Anchorage'),
            hotspotItem(rated, utqiagvik, brief, MIDSUMMER.getTime()),
          ],
        ];
      },
    ],
    [
      'a day of tides',
      async () => {
        const ref = 'noaa/9447130';
        const station = findTideStation(ref);
        const seed = tideStationSeed(ref);
        // Stops with a clear message instead of passing undefined on, and narrows both types for
        // the call below.
        if (!station || !seed) throw new Error('tide station missing');
        return [tideDaySchema, tideDay(station, seed, { year: 2024, month: 6, day: 21 }, '7')];
      },
    ],
    [
      'a forecast where the sun does not set',
      async () => [
        Type.Array(feedingForecastDaySchema),
        feedingForecast(utqiagvik.lat, utqiagvik.lng, MIDSUMMER, 12),
      ],
    ],
  ])('%s, as JSON.stringify writes it', async (_label, make) => {
    const [schema, value] = await make();
    // Compared as text, because comparing parsed objects would not notice reordered keys.
    expect(await written(schema, value)).toBe(JSON.stringify(value));
  });
});
