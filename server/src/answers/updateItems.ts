import { localDateTimeText, observesDst, utcOffsetHours } from '../compute/timeZone';
import type { LocationRow } from '../db/locations';
import { locationTypeName } from '../db/reference';
import type { NewsRow, RatedLocation } from '../db/store';
import type { locationBrief } from './locationRecord';

type LocationBrief = Awaited<ReturnType<typeof locationBrief>>;

/** One news item of the updates list, dated `at` in the zone the news is read in. */
export function newsItem(n: NewsRow, at: number, timeZone: string) {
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
  brief: LocationBrief,
  now: number,
) {
  const generic = brief.PublicSites[0];
  const dt = localDateTimeText(rated.last, location.time_zone);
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
