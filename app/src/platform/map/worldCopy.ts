/**
 * The map repeats the world east and west of the antimeridian. A point is kept on one copy
 * (-180..180) but must be drawn on the copy the user is looking at: the one nearest the view.
 */

/** `lng` moved by whole turns to the copy of the world nearest `viewLng`. */
export function nearestWorldCopy(lng: number, viewLng: number): number {
  if (!Number.isFinite(lng) || !Number.isFinite(viewLng)) return lng;
  return lng + 360 * Math.round((viewLng - lng) / 360);
}
