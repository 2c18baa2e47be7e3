import { syntheticValue } from '../compute/graphImage';

/**
 * Current readings of a gauging station. No live feed is reachable from the reference service,
 * so the values are stand-ins: those of the stand-in graphs at the current hour, so that the
 * reading and the graph's last point agree.
 */
export interface UsgsReading {
  value: number;
  unit: string;
  diffAbs: number;
  diffPerc: number;
}

export const FLOW_CODE = '00060';
export const LEVEL_CODE = '00065';
export const TEMPERATURE_CODE = '00010';

/** The graph's value at the hour, to the precision the station reports. */
function valueAt(code: string, param: string, hour: number): number {
  const v = syntheticValue(code, param, hour);
  switch (param) {
    case FLOW_CODE:
      return Math.round(v);
    case LEVEL_CODE:
      return Math.round(v * 100) / 100;
    default:
      return Math.round(v * 10) / 10;
  }
}

const UNITS: Record<string, string> = {
  [FLOW_CODE]: 'ft3/s',
  [LEVEL_CODE]: 'ft',
  [TEMPERATURE_CODE]: 'deg C',
};

export function readingOf(code: string, param: string, at = new Date()): UsgsReading {
  const hour = Math.floor(at.getTime() / 3_600_000);
  const now = valueAt(code, param, hour);
  const before = valueAt(code, param, hour - 24);
  const diffAbs = Math.round((now - before) * 100) / 100;
  const diffPerc = before === 0 ? 0 : Math.round(((now - before) / before) * 10000) / 100;
  return { value: now, unit: UNITS[param] ?? '', diffAbs, diffPerc };
}
