import { PRIVACY_PUBLIC } from './reference';
import type { NewSite } from './store';

interface Visibility {
  privacy: number;
}

/**
 * Only what every user sees changes a location's date: a site made, edited or removed while
 * public (before or after), never one that stays private to its maker.
 */
export function changeRedatesLocation(
  before: Visibility | null,
  after: Visibility | null,
): boolean {
  return before?.privacy === PRIVACY_PUBLIC || after?.privacy === PRIVACY_PUBLIC;
}

/** A new site re-dates its location like any change, but the seed's own (makerless) sites do not. */
export function insertRedatesLocation(site: Pick<NewSite, 'creatorId' | 'privacy'>): boolean {
  return site.creatorId !== null && changeRedatesLocation(null, site);
}
