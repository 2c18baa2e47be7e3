/**
 * Current readings of a gauging station. No live feed is reachable from the reference service,
 * so the values are stand-ins, stable for a station and hour and plausible for the parameter.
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

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) / 0xffffffff;
}

function valueAt(code: string, param: string, hour: number): number {
  const base = hash(`${code}:${param}`);
  const wobble = Math.sin(hour / 9 + base * 20) * 0.08 + Math.sin(hour / 53 + base * 7) * 0.12;
  switch (param) {
    case FLOW_CODE:
      return Math.round((40 + base * 4000) * (1 + wobble));
    case LEVEL_CODE:
      return Math.round((1.5 + base * 12) * (1 + wobble) * 100) / 100;
    case TEMPERATURE_CODE:
      return Math.round((6 + base * 14 + wobble * 10) * 10) / 10;
    default:
      return Math.round(base * 100 * (1 + wobble) * 100) / 100;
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
