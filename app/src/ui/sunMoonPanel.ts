/**
 * The lines of the sun and moon panel of a place, in the place's own local time.
 *
 * A screen passes the day's sun data (`suda`) and moon data (`moda`) as the service sent them,
 * the place's standard UTC offset in hours, its daylight-saving flag and the hour format (12 or
 * 24) to `sunPanelLines` and `moonPanelLines`, and binds the results to `ui/SunPanel.vue` and
 * `ui/MoonPanel.vue`. The location screen passes its generic site's `UTC` and `DST`; the tides
 * screen passes the tide station's own. Missing or malformed fields give "n.a." lines, never a
 * failure.
 */
import { isRecord } from '../account/serviceClient';
import { toLSTShortTimeString, type ClockFormat } from '../core/stationTime';
import { nearestMoonPhase } from './moonPhases';

export interface PlaceTime {
  /** Standard offset from UTC in hours (-8 on the Pacific coast). */
  utc: number;
  /** Follows US daylight saving time. */
  dst: boolean;
  hourFormat: ClockFormat;
}

export interface SunPanelLines {
  rise: string;
  set: string;
  transit: string;
}

export interface MoonPanelLines {
  /** Phase picture, 1 (new moon) to 28. */
  picture: number;
  phaseName: string;
  /** "37% of Full" */
  percentage: string;
  rise: string;
  set: string;
}

const NA = 'n.a.';

function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 'True';
}

function instantOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

function timeText(value: unknown, place: PlaceTime): string {
  const instant = instantOf(value);
  if (instant === undefined) return NA;
  const text = toLSTShortTimeString(instant, place.utc, place.dst, place.hourFormat);
  return text === '' ? NA : text;
}

function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** How full the moon is, in percent, from its age in degrees (0 new, 180 full, 360 new). */
export function percentOfFull(moonAge: number): number {
  const p = moonAge <= 180 ? (100 * moonAge) / 180 : (100 * (360 - moonAge)) / 180;
  // Halves up; the small nudge keeps 50.5 from reading 50 through binary rounding.
  return Math.floor(p + 0.5 + 1e-9);
}

export function sunPanelLines(suda: unknown, place: PlaceTime): SunPanelLines {
  const sun = isRecord(suda) ? suda : {};
  const alwaysDown = flag(sun.isSuAD);
  const alwaysUp = !alwaysDown && flag(sun.isSuAU);
  let rise = `Rise: ${timeText(sun.suRi, place)}`;
  let set = `Set: ${timeText(sun.suSe, place)}`;
  if (alwaysDown) {
    rise = `Rise: ${NA}`;
    set = 'Set: Always Down';
  } else if (alwaysUp) {
    rise = 'Rise: Always Up';
    set = `Set: ${NA}`;
  }
  return { rise, set, transit: `Transit: ${timeText(sun.suTr, place)}` };
}

export function moonPanelLines(moda: unknown, place: PlaceTime): MoonPanelLines {
  const moon = isRecord(moda) ? moda : {};
  const age = numberOf(moon.moAg);
  const picture = numberOf(moon.moPhII);
  return {
    picture: nearestMoonPhase(picture, age),
    phaseName: typeof moon.moPhTi === 'string' ? moon.moPhTi : '',
    percentage: age === undefined ? NA : `${percentOfFull(age)}% of Full`,
    rise: flag(moon.isMoRi) ? `Rise: ${timeText(moon.moRi, place)}` : `Rise: ${NA}`,
    set: flag(moon.isMoSe) ? `Set: ${timeText(moon.moSe, place)}` : `Set: ${NA}`,
  };
}
