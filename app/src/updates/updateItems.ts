/**
 * The items of the updates feed as the screen shows them: reading the service's answer, the
 * rating words, rounding and picture names of hotspot ratings, and the clipped news titles.
 */
import { isRecord, readListOf } from '../account/serviceClient';

export interface NewsObject {
  title: string;
  description: string;
  source: string;
  url: string;
  /** The title cut to fit one headline button. */
  clippedtitle: string;
}

export interface HotspotObject {
  locId: number;
  locName: string;
  siteCo: string;
  locSt: string;
  rating: number;
  ratingDescription: RatingDescription;
  adjustedRating: number;
  ratingStyleSuffix: RatingStyleSuffix;
}

export interface UpdateItem {
  /** Local date-time text without zone, as sent ("2015-06-03T18:49:19"). */
  date: string;
  /** "Wed Jun 03 2015"; empty when the date cannot be read. */
  date_st: string;
  isNews: boolean;
  isHotspot: boolean;
  news: NewsObject | undefined;
  hotspot: HotspotObject | undefined;
  /** The rated location's record, kept as sent. */
  location: Record<string, unknown> | undefined;
  /** A key for the list, unique within one answer. */
  key: string;
}

export type RatingDescription = 'Best' | 'Better' | 'Good' | 'Fair' | 'Bad' | 'Worst';

/** "0_0" to "6_0" in half steps. */
export type RatingStyleSuffix = `${0 | 1 | 2 | 3 | 4 | 5 | 6}_${0 | 5}`;

export const NEWS_TITLE_LIMIT = 50;

/** The word for an unrounded rating: above 5 Best, above 4 Better, ... 1 and below Worst. */
export function ratingDescription(rating: number): RatingDescription {
  if (rating > 5) return 'Best';
  if (rating > 4) return 'Better';
  if (rating > 3) return 'Good';
  if (rating > 2) return 'Fair';
  if (rating > 1) return 'Bad';
  return 'Worst';
}

/** The rating to the nearest half, halves rounding up, kept within the picture range 0 to 6. */
export function adjustedRating(rating: number): number {
  const halves = Math.floor(rating * 2 + 0.5);
  return Math.min(12, Math.max(0, halves)) / 2;
}

export function ratingStyleSuffix(adjusted: number): RatingStyleSuffix {
  const whole = Math.floor(adjusted);
  return `${whole}_${adjusted - whole >= 0.5 ? 5 : 0}` as RatingStyleSuffix;
}

/**
 * A title of at most `limit` characters whole; a longer one built up word by word until it
 * reaches the limit, cut there (possibly inside a word) and followed by "...".
 */
export function clipNewsTitle(title: string, limit = NEWS_TITLE_LIMIT): string {
  if (title.length <= limit) return title;
  let built = '';
  for (const word of title.split(' ')) {
    built += `${word} `;
    if (built.length >= limit) break;
  }
  return `${built.slice(0, limit)}...`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * "Wed Jun 03 2015" from the date part of a local date-time text. The calendar date is read as
 * written: the device's own time zone plays no part.
 */
export function dateText(localDateTime: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(localDateTime);
  if (!match) return '';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return '';
  return `${WEEKDAYS[at.getUTCDay()]} ${MONTHS[month - 1]} ${match[3]} ${match[1]}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function finiteNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

function readNews(json: unknown): NewsObject | undefined {
  if (!isRecord(json)) return undefined;
  const title = text(json.title);
  return {
    title,
    description: text(json.description),
    source: text(json.source),
    url: text(json.url),
    clippedtitle: clipNewsTitle(title),
  };
}

function readHotspot(json: unknown): HotspotObject | undefined {
  if (!isRecord(json)) return undefined;
  const locId = finiteNumber(json.locId);
  const rating = finiteNumber(json.rating);
  // Without its location there is nothing to open; without a rating nothing to show.
  if (locId === undefined || rating === undefined) return undefined;
  const adjusted = adjustedRating(rating);
  return {
    locId,
    locName: text(json.locName),
    siteCo: text(json.siteCo),
    locSt: text(json.locSt),
    rating,
    ratingDescription: ratingDescription(rating),
    adjustedRating: adjusted,
    ratingStyleSuffix: ratingStyleSuffix(adjusted),
  };
}

/**
 * One element of the answer. A rating takes precedence over news; an element that is neither a
 * readable rating nor readable news is left out, since it would only show as an empty row.
 */
export function readUpdateItem(json: unknown, index: number): UpdateItem | undefined {
  if (!isRecord(json)) return undefined;
  const date = text(json.dt);
  const hotspot = json.isHotspot === true ? readHotspot(json.hs) : undefined;
  const news = hotspot === undefined && json.isNews === true ? readNews(json.ns) : undefined;
  if (!hotspot && !news) return undefined;
  return {
    date,
    date_st: dateText(date),
    isNews: news !== undefined,
    isHotspot: hotspot !== undefined,
    news,
    hotspot,
    location: isRecord(json.loc) ? json.loc : undefined,
    key: `${index}:${hotspot ? `h${hotspot.locId}` : 'n'}:${date}`,
  };
}

/** The whole answer: a list of elements (unreadable ones dropped), or not an answer at all. */
export function readUpdates(json: unknown): UpdateItem[] | undefined {
  return readListOf(json, readUpdateItem);
}

export interface UpdatesQuery {
  preferredState: string | undefined;
  reference: { lat: number; lng: number } | undefined;
}

/** Path and query of the updates request; positions in their shortest round-trip decimals. */
export function updatesPath({ preferredState, reference }: UpdatesQuery): string {
  const query = new URLSearchParams({
    top: '10',
    days: '7',
    prefMap: 'true',
    stateAbr: preferredState ?? '',
  });
  if (reference) {
    query.set('lat', String(reference.lat));
    query.set('lng', String(reference.lng));
  }
  return `/api/updates?${query.toString()}`;
}
