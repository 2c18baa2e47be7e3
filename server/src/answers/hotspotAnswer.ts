/*
 * Reads a location's vote summary and shapes it into the answer, with the average rounded to two
 * decimals: 11 points over 3 votes give 3.67. Testing for zero votes first avoids dividing by
 * zero.
 */
import { localDateTimeText } from '../compute/timeZone';
import type { LocationRow } from '../db/locations';
import type { Store } from '../db/store';

/** A location's vote count and rating; -1 stands for "no votes yet". */
export async function hotspotAnswer(store: Store, location: LocationRow) {
  const s = await store.votes.summary(location.id);
  return {
    LocationId: location.id,
    NumberOfVotes: s.votes,
    TotalScore: s.total,
    LastUpdate: s.last === null ? null : localDateTimeText(s.last, location.time_zone),
    CurrentRating: s.votes === 0 ? -1 : Math.round((s.total / s.votes) * 100) / 100,
  };
}
