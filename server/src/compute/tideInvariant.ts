import { useStation } from '@neaps/tide-predictor';
import { findTideStation, tideStationSeed } from './tideStations';
import { extremesBetween, type TideExtreme } from './tidePrediction';
import { addDays, localDayBounds, type LocalDate } from './timeZone';

/**
 * Checks of the reported highs and lows against the harmonic curve itself, read minute by
 * minute from the predictor library: the tests' judge, sharing nothing with the extremes search.
 */

const MINUTE_MS = 60_000;
/** Reported heights have one decimal; the curve's top may differ by that rounding. */
export const HEIGHT_TOLERANCE_FT = 0.06;
export const TIME_TOLERANCE_MS = 6 * MINUTE_MS;
/** A day whose curve rises and falls (or falls and rises) this much must list that extreme. */
export const CLEAR_SWING_FT = 0.3;

interface Sample {
  t: number;
  v: number;
}

function curve(ref: string, from: number, to: number): Sample[] {
  const s = findTideStation(ref)!;
  const p = useStation({ ...s, disclaimers: s.disclaimers ?? '' });
  return p
    .getTimelinePrediction({
      start: new Date(from),
      end: new Date(to),
      timeFidelity: 60,
      units: 'feet',
    })
    .timeline.map((x) => ({ t: x.time.getTime(), v: x.level }));
}

const fmt = (t: number): string => new Date(t).toISOString().slice(0, 16);

/** A reported extreme against the curve's top or bottom between its two neighbours. */
function checkBetween(samples: Sample[], prev: TideExtreme, e: TideExtreme, next: TideExtreme) {
  const from = Date.parse(prev.ts);
  const to = Date.parse(next.ts);
  const high = e.pt === 'H';
  let best: Sample | undefined;
  for (const x of samples) {
    if (x.t < from || x.t > to) continue;
    if (!best || (high ? x.v > best.v : x.v < best.v)) best = x;
  }
  if (!best) return `no curve between ${prev.ts} and ${next.ts}`;
  const dv = Math.abs(best.v - e.pv);
  const dt = Math.abs(best.t - Date.parse(e.ts));
  if (dv > HEIGHT_TOLERANCE_FT || dt > TIME_TOLERANCE_MS) {
    return `${e.pt} ${e.ts} ${e.pv} ft, but the curve's ${high ? 'top' : 'bottom'} between its neighbours is ${best.v.toFixed(2)} ft at ${fmt(best.t)}`;
  }
  return undefined;
}

/** Whether the curve over the samples rises and falls (high) or falls and rises (low) by `swing`. */
function hasClearTurn(samples: Sample[], high: boolean, swing: number): boolean {
  const sign = high ? 1 : -1;
  const v = samples.map((x) => sign * x.v);
  const suffixMin = new Array<number>(v.length);
  let m = Infinity;
  for (let i = v.length - 1; i >= 0; i--) suffixMin[i] = m = Math.min(m, v[i]!);
  let prefixMin = Infinity;
  for (let i = 0; i < v.length; i++) {
    prefixMin = Math.min(prefixMin, v[i]!);
    if (v[i]! - prefixMin >= swing && v[i]! - suffixMin[i]! >= swing) return true;
  }
  return false;
}

/** Faults of a station's reported extremes over consecutive days, as readable lines. */
export function tideFaults(
  ref: string,
  first: LocalDate,
  days: number,
  extremesOf: (date: LocalDate) => TideExtreme[] = (date) => {
    const { start, end } = localDayBounds(date, tideStationSeed(ref)!.timeZone);
    return extremesBetween(findTideStation(ref)!, start, end);
  },
): string[] {
  const zone = tideStationSeed(ref)!.timeZone;
  // one day either side gives the first and last day's extremes their neighbours
  const dates = Array.from({ length: days + 2 }, (_, i) => addDays(first, i - 1));
  const perDay = dates.map((d) => extremesOf(d));
  const all = perDay.flat();
  const from = localDayBounds(dates[0]!, zone).start.getTime();
  const to = localDayBounds(dates[dates.length - 1]!, zone).end.getTime();
  const samples = curve(ref, from, to);
  const faults: string[] = [];
  // the extremes of the days asked about, each between its two neighbours
  const firstChecked = Math.max(1, perDay[0]!.length);
  const endChecked = Math.min(all.length - 1, all.length - perDay[perDay.length - 1]!.length);
  for (let i = firstChecked; i < endChecked; i++) {
    const [prev, e, next] = [all[i - 1]!, all[i]!, all[i + 1]!];
    if (prev.pt === e.pt) faults.push(`${ref}: two ${e.pt} in a row at ${prev.ts} and ${e.ts}`);
    else {
      const fault = checkBetween(samples, prev, e, next);
      if (fault) faults.push(`${ref}: ${fault}`);
    }
  }
  dates.slice(1, -1).forEach((date, i) => {
    const { start, end } = localDayBounds(date, zone);
    const day = samples.filter((x) => x.t >= start.getTime() && x.t < end.getTime());
    const listed = perDay[i + 1]!;
    for (const pt of ['H', 'L'] as const) {
      if (hasClearTurn(day, pt === 'H', CLEAR_SWING_FT) && !listed.some((e) => e.pt === pt)) {
        faults.push(`${ref}: ${date.month}/${date.day}/${date.year} lists no ${pt}`);
      }
    }
  });
  return faults;
}
