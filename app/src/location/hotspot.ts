/**
 * The community rating row ("How is fishing here?") of one screen: the average of all votes, the
 * user's own vote of today and the one-vote-per-day rule kept in the local `HotspotVotes` table.
 *
 * A screen makes one with `createHotspotRating(app, { readFailureText })`, binds
 * `ui/RatingRow.vue` to its `model`, calls `fetchHotSpotScores(locationId)` each time its record
 * arrives and forwards the widget's taps to `vote(star, locationId)`. The location screen and
 * the tides screen each hold their own; votes of both land in the same table, keyed by the
 * location id (a tide station has one like any other location).
 */
import { failureKind, toldByClient } from '../account/answerFailure';
import { reactive } from 'vue';
import type { App } from '../core/appTypes';
import { isRecord, readAnything } from '../account/serviceClient';
import type { SqlRow } from '../platform/ports';
import { accountKey } from '../account/session';
import { onSessionEnded } from '../core/sessionSignal';
import { createNewestAnswer, type AnswerTicket } from '../core/newestAnswer';
import { insertVote, lookUpVote, type VoteKey } from './voteTable';

export const RATING_STARS = 6;
export const LOCATION_HOTSPOT_READ_FAILURE = 'Cannot get Location HotSpot Information!';

export interface HotspotRatingModel {
  /** Hidden until the first answer, and again after a failed read. */
  visible: boolean;
  /** The average rounded to the nearest half ("4.5", "5"), or "n.a." without votes. */
  average: string;
  /** Stars filled in the widget, 0 to 6. */
  stars: number;
  /** True once today's vote is known or on its way. */
  readOnly: boolean;
}

export interface HotspotRating {
  readonly model: HotspotRatingModel;
  fetchHotSpotScores(locationId: number): Promise<void>;
  /** Hides the row and forgets its place, so that nothing of it stands for the next one. */
  clear(): void;
  /** `star` is the tapped star counted from 1 at the left. */
  vote(star: number, locationId: number | undefined): Promise<void>;
}

export interface HotspotRatingOptions {
  /** The alert of a failed read (it names what the screen shows). */
  readFailureText: string;
  /** The device clock; tests pass their own. */
  now?: () => Date;
}

/** The answer's `CurrentRating`, as a number or as the decimal text some answers carry. */
export function readHotspotAnswer(json: unknown): { CurrentRating: number } | undefined {
  if (!isRecord(json)) return undefined;
  const raw = json.CurrentRating;
  const n =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && raw.trim() !== ''
        ? Number(raw)
        : NaN;
  return Number.isFinite(n) ? { CurrentRating: n } : undefined;
}

/** Rounded to the nearest half, halves up, written without trailing zeros; -1 is "n.a.". */
export function averageText(rating: number): string {
  if (rating === -1) return 'n.a.';
  return String(Math.round(rating * 2) / 2);
}

/** The device's local calendar date, "2016/3/7" for 7 March 2016. */
export function voteDateStamp(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

function voteOf(row: SqlRow | undefined): number {
  const n = Number(row?.vote);
  return Number.isInteger(n) ? Math.min(Math.max(n, 0), RATING_STARS) : 0;
}

export function createHotspotRating(app: App, options: HotspotRatingOptions): HotspotRating {
  const now = options.now ?? (() => new Date());
  const model = reactive<HotspotRatingModel>({
    visible: false,
    average: '',
    stars: 0,
    readOnly: false,
  });
  // Answers for a location that is no longer shown must not fill the row of the one that is.
  let shownLocation: number | undefined;
  const newest = createNewestAnswer();

  // Another account on the device starts with an empty row: its own vote, its own read.
  onSessionEnded(app, () => clear());

  function clear(): void {
    newest.drop();
    shownLocation = undefined;
    Object.assign(model, { visible: false, average: '', stars: 0, readOnly: false });
  }

  /** Votes are the logged-in account's own. */
  function voteKey(locationId: number, date: string): VoteKey {
    return { locationId, date, account: accountKey(app.getUserName()) };
  }

  async function lookUpTodaysVote(locationId: number, isNewest: AnswerTicket): Promise<void> {
    const db = app.db;
    let rows: SqlRow[];
    try {
      if (!db) throw new Error('no database');
      rows = await lookUpVote(db, voteKey(locationId, voteDateStamp(now())));
    } catch {
      if (isNewest()) app.alert('Cannot look up votes!');
      return;
    }
    if (!isNewest()) return;
    const first = rows[0];
    model.stars = first ? voteOf(first) : 0;
    model.readOnly = first !== undefined;
  }

  async function fetchHotSpotScores(locationId: number): Promise<void> {
    const isNewest = newest.begin();
    // Another place's rating must not stand for this one while its own is on the way.
    if (shownLocation !== locationId) model.visible = false;
    shownLocation = locationId;
    const result = await app.serviceClient.request({
      method: 'GET',
      path: `/api/hotspot?locId=${encodeURIComponent(String(locationId))}`,
      read: readHotspotAnswer,
      // Every failure of the read, 401 and 408 included, ends in the same alert.
      commonAnswers: false,
    });
    if (!isNewest()) return;
    if (!result.ok) {
      model.visible = false;
      app.alert(options.readFailureText, { title: 'Server Error', button: 'Ok' });
      return;
    }
    model.average = averageText(result.data.CurrentRating);
    const lookup = lookUpTodaysVote(locationId, isNewest);
    model.visible = true;
    await lookup;
  }

  async function storeVote(key: VoteKey, vote: number): Promise<void> {
    try {
      if (!app.db) throw new Error('no database');
      await insertVote(app.db, key, vote);
    } catch {
      app.alert('Cannot store vote locally!');
      return;
    }
    app.alert('Thank you for your vote!');
  }

  async function vote(star: number, locationId: number | undefined): Promise<void> {
    // Read-only from the first tap on, so a second tap cannot send a second vote.
    if (model.readOnly || locationId === undefined) return;
    if (!Number.isInteger(star) || star < 1 || star > RATING_STARS) return;
    const key = voteKey(locationId, voteDateStamp(now()));
    // A lookup of today's vote still on its way (a slow first database open) must not undo this one.
    newest.drop();
    model.readOnly = true;
    model.stars = star;
    const result = await app.serviceClient.request({
      method: 'POST',
      path: '/api/hotspot',
      body: { json: { LocId: locationId, Vote: star, Date: key.date } },
      read: readAnything,
      // 401 (alert and logout) and 408 come from the common answers.
    });
    if (result.ok) {
      await storeVote(key, star);
      return;
    }
    if (shownLocation === locationId) {
      model.readOnly = false;
      model.stars = 0;
    }
    if (toldByClient(result)) return;
    if (failureKind(result) === 'unreachable') {
      // Nothing answered: the same words as a time-out.
      app.LookupNotifyError('408');
      return;
    }
    app.alert('Server Error - Cannot post vote!');
  }

  return { model, fetchHotSpotScores, clear, vote };
}
