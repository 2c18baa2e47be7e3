/*
 * Shapes the entries of the updates list, which mixes two kinds of item in one schema. Each
 * builder fills its own part and sets the other kind's part to null, with `isNews` and `isHotspot`
 * telling them apart. A rated location also carries its brief record whole, and several fields of
 * `hs` are copied from that record's first public site. Times are written as local text, in a zone
 * the caller passes for news and in the location's own zone otherwise.
 */
import { Type, type Static } from 'typebox';
import { localDateTimeText, observesDst, utcOffsetHours } from '../compute/timeZone';
import type { LocationRow } from '../db/locations';
import { locationTypeName } from '../db/reference';
import type { NewsRow, RatedLocation } from '../db/store';
import { oneOf, orNull } from '../schema';
import { locationRecordSchema, type LocationRecord } from './locationRecord';

const text = Type.String();
const number = Type.Number();
const flag = Type.Boolean();

const newsSchema = Type.Object({
  title: text,
  description: text,
  source: text,
  url: text,
  date: text,
  breaking: flag,
  uid: text,
  sample: flag,
});

const hotspotSchema = Type.Object({
  locId: Type.Integer(),
  locName: text,
  siteCo: text,
  locSt: text,
  rating: number,
  votes: number,
  totalScore: number,
  update: text,
  locLatUpd: text,
  locTypeId: Type.Integer(),
  locTypeName: text,
  siteId: orNull(Type.Integer()),
  siteName: text,
  siteLa: number,
  siteLo: number,
  siteNeZip: text,
  siteUTC: number,
  siteDST: oneOf('string', ['Y', 'N']),
  uid: text,
});

/** One entry of the updates list: a news item (`ns`) or a rated location (`hs` and `loc`). */
export const updateItemSchema = Type.Object({
  dt: text,
  isNews: flag,
  isHotspot: flag,
  ns: orNull(newsSchema),
  hs: orNull(hotspotSchema),
  loc: orNull(locationRecordSchema),
});
export type UpdateItem = Static<typeof updateItemSchema>;

/** One news item of the updates list, dated `at` in the zone the news is read in. */
export function newsItem(n: NewsRow, at: number, timeZone: string): UpdateItem {
  // The date comes from `at`, which the caller picks; the row's `published_at` is not read here.
  // The same text serves as `dt` and as the item's `date`.
  const dt = localDateTimeText(at, timeZone);
  return {
    dt,
    isNews: true,
    isHotspot: false,
    ns: {
      title: n.title,
      description: n.description,
      source: n.source,
      url: n.url,
      date: dt,
      breaking: n.breaking === 1,
      uid: `news-${n.id}`,
      sample: n.sample === 1,
    },
    hs: null,
    loc: null,
  };
}

/** One rated location of the updates list, dated by its newest vote in its own zone. */
export function hotspotItem(
  rated: RatedLocation,
  location: LocationRow,
  brief: LocationRecord,
  now: number,
): UpdateItem {
  // The first public site is the generic one in a record from `locationBrief`. Should the list be
  // empty, the id becomes null and name and position fall back to the location's own.
  const generic = brief.PublicSites[0];
  const dt = localDateTimeText(rated.last, location.time_zone);
  // `rated.votes` must be above zero, since the rating divides by it: 11 over 3 is 3.666…, times
  // 100 and rounded 367, so 3.67. The `uid` contains the time of the newest vote, so a later vote
  // gives the entry a new one. Offset and daylight saving are taken at `now`, not at the time of
  // that vote.
  return {
    dt,
    isNews: false,
    isHotspot: true,
    ns: null,
    hs: {
      locId: location.id,
      locName: location.name,
      siteCo: location.county,
      locSt: location.state,
      rating: Math.round((rated.total / rated.votes) * 100) / 100,
      votes: rated.votes,
      totalScore: rated.total,
      update: dt,
      locLatUpd: brief.LatestUpdate,
      locTypeId: location.type_id,
      locTypeName: locationTypeName(location.type_id),
      siteId: generic?.Id ?? null,
      siteName: generic?.Name ?? location.name,
      siteLa: generic?.WGSLatitude ?? location.lat,
      siteLo: generic?.WGSLongitude ?? location.lng,
      siteNeZip: location.zip,
      siteUTC: utcOffsetHours(location.time_zone, new Date(now)),
      siteDST: observesDst(location.time_zone, new Date(now).getUTCFullYear()) ? 'Y' : 'N',
      uid: `hs-${location.id}-${rated.last}`,
    },
    loc: brief,
  };
}
