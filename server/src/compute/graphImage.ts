import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { addDays, localDateOf, zonedMidnight } from './timeZone';

/** The one font the server draws text with; system fonts are never consulted. */
export const FONT_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'assets',
  'fonts',
  'DejaVuSans.ttf',
);
const FONT_FAMILY = 'DejaVu Sans';

const HOUR_MS = 3_600_000;
const DAY_HOURS = 24;
/** Longest period a graph covers; the request schema holds callers to it too. */
export const MAX_GRAPH_DAYS = 366;
const MAX_Y_TICKS = 20;

export interface GraphParameter {
  name: string;
  unit: string;
  axisLabel: string;
}

const PARAMETERS: Record<string, GraphParameter> = {
  '00060': { name: 'Discharge', unit: 'ft3/s', axisLabel: 'Discharge, cubic feet per second' },
  '00065': { name: 'Gage height', unit: 'ft', axisLabel: 'Gage height, feet' },
  '00010': { name: 'Temperature, water', unit: '°C', axisLabel: 'Temperature, water, °C' },
};

export function graphParameter(code: string): GraphParameter {
  return (
    PARAMETERS[code] ?? { name: `Parameter ${code}`, unit: '', axisLabel: `Parameter ${code}` }
  );
}

/** FNV-1a hash of a text, for seeds. */
function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Deterministic 0..1 from a seed and an integer. */
function rand(seed: number, n: number): number {
  let h = Math.imul(seed ^ Math.imul(n, 0x9e3779b1), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth noise in time: hourly knots joined by cosine interpolation. */
function smoothNoise(seed: number, hours: number, knotHours: number): number {
  const k = Math.floor(hours / knotHours);
  const f = (1 - Math.cos((hours / knotHours - k) * Math.PI)) / 2;
  return rand(seed, k) * (1 - f) + rand(seed, k + 1) * f;
}

/** Streamflow with a seasonal swing and storm rises that recede over days. */
function discharge(seed: number, hours: number): number {
  const base = 40 + rand(seed, -1) * 1500;
  let q = base * (0.85 + 0.3 * smoothNoise(seed + 1, hours, 24 * 20));
  const day = Math.floor(hours / DAY_HOURS);
  for (let d = day - 25; d <= day; d++) {
    if (rand(seed + 2, d) < 0.82) continue;
    const onset = d * DAY_HOURS + rand(seed + 3, d) * DAY_HOURS;
    if (hours < onset) continue;
    const peak = base * (0.5 + 3 * rand(seed + 4, d));
    const dt = hours - onset;
    // quick rise over a few hours, slow recession
    q += peak * (1 - Math.exp(-dt / 3)) * Math.exp(-dt / 40);
  }
  return q;
}

/** Synthetic but plausible reading of the station's parameter at an absolute hour. */
export function syntheticValue(siteNo: string, parmCd: string, hours: number): number {
  const site = seedOf(siteNo);
  switch (parmCd) {
    case '00060':
      return discharge(site, hours);
    case '00065': {
      // stage follows flow through a rating curve
      const q = discharge(site, hours);
      return 1 + rand(site, -7) * 3 + 0.35 * Math.pow(q, 0.4);
    }
    case '00010': {
      const dayOfYear = (hours / DAY_HOURS) % 365.25;
      const seasonal = 11 + 8 * Math.sin((2 * Math.PI * (dayOfYear - 110)) / 365.25);
      const diurnal = 1.2 * Math.sin((2 * Math.PI * ((hours % 24) - 9)) / 24);
      return seasonal + diurnal + (smoothNoise(site + 9, hours, 36) - 0.5) * 1.5;
    }
    default: {
      const s = seedOf(`${siteNo}/${parmCd}`);
      return 10 + 40 * rand(s, -1) + 10 * (smoothNoise(s, hours, 48) - 0.5);
    }
  }
}

function niceStep(range: number, targetTicks: number): number {
  const raw = range / targetTicks;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const n = raw / mag;
  return (n < 1.5 ? 1 : n < 3 ? 2 : n < 7 ? 5 : 10) * mag;
}

const escapeXml = (s: string): string => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function formatTick(v: number, step: number): string {
  const decimals = step >= 1 ? 0 : Math.min(3, Math.ceil(-Math.log10(step)));
  return v.toFixed(decimals);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export interface GraphRequest {
  siteNo: string;
  parmCd: string;
  periodDays: number;
  /** end of the graph */
  now: Date;
  /** the zone whose days the time axis marks; UTC when the site's is not known */
  timeZone?: string;
}

export interface GraphSample {
  /** hours since the epoch */
  h: number;
  v: number;
}

/**
 * The points of the graph, oldest first, the last at the current hour: the value the
 * station reports as its current reading.
 */
export function graphSamples(siteNo: string, parmCd: string, periodDays: number, now: Date) {
  const endHours = Math.floor(now.getTime() / HOUR_MS);
  const totalHours = periodDays * DAY_HOURS;
  // at most about 600 points, whatever the period
  const stepHours = Math.max(1, Math.ceil(totalHours / 600));
  const samples: GraphSample[] = [];
  for (let h = endHours; h >= endHours - totalHours; h -= stepHours) {
    samples.push({ h, v: syntheticValue(siteNo, parmCd, h) });
  }
  return samples.reverse();
}

/** Local midnights of the zone within [fromHours, toHours], as hours since the epoch and "MM/DD". */
function dayMarks(fromHours: number, toHours: number, timeZone: string) {
  const marks: { h: number; label: string }[] = [];
  let date = localDateOf(new Date(fromHours * HOUR_MS), timeZone);
  for (;;) {
    const h = zonedMidnight(date, timeZone).getTime() / HOUR_MS;
    if (h > toHours) return marks;
    if (h >= fromHours) marks.push({ h, label: `${pad2(date.month)}/${pad2(date.day)}` });
    date = addDays(date, 1);
  }
}

/** "PST", "HST" and the like for the zone at the instant. */
function zoneAbbreviation(timeZone: string, at: Date): string {
  const part = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'short' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName');
  return part?.value ?? timeZone;
}

/** The SVG of the graph: `periodDays` days of values up to `now`. */
export function graphSvg({
  siteNo,
  parmCd,
  periodDays,
  now,
  timeZone = 'UTC',
}: GraphRequest): string {
  const width = 576;
  const height = 400;
  const left = 78;
  const right = 20;
  const top = 58;
  const bottom = 62;
  const plotW = width - left - right;
  const plotH = height - top - bottom;
  const param = graphParameter(parmCd);
  // Every loop below runs over a range computed from these two: both must be sane.
  if (!Number.isInteger(periodDays) || periodDays < 1 || periodDays > MAX_GRAPH_DAYS) {
    throw new RangeError(`graph period out of range: ${periodDays}`);
  }
  if (!Number.isFinite(now.getTime())) throw new RangeError('graph end is not a date');

  const endHours = Math.floor(now.getTime() / HOUR_MS);
  const totalHours = periodDays * DAY_HOURS;
  const samples = graphSamples(siteNo, parmCd, periodDays, now);
  let min = Math.min(...samples.map((s) => s.v));
  let max = Math.max(...samples.map((s) => s.v));
  if (max - min < 1e-6) {
    max += 1;
    min -= 1;
  }
  const step = niceStep(max - min, 5);
  const yMin = Math.floor(min / step) * step;
  const yMax = Math.ceil(max / step) * step;
  const xOf = (h: number): number => left + ((h - (endHours - totalHours)) / totalHours) * plotW;
  const yOf = (v: number): number => top + plotH - ((v - yMin) / (yMax - yMin)) * plotH;

  const parts: string[] = [];
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT_FAMILY}">`,
    `<rect width="100%" height="100%" fill="#ffffff"/>`,
    `<text x="${width / 2}" y="22" font-size="15" text-anchor="middle" fill="#1a1a1a">USGS ${escapeXml(siteNo)}</text>`,
    `<text x="${width / 2}" y="42" font-size="12" text-anchor="middle" fill="#333">${escapeXml(`${param.name}${param.unit ? ` (${param.unit})` : ''}, last ${periodDays} day${periodDays === 1 ? '' : 's'}`)}</text>`,
  );
  for (let i = 0, v = yMin; v <= yMax + step / 2 && i <= MAX_Y_TICKS; i++, v = yMin + i * step) {
    const y = yOf(v).toFixed(1);
    parts.push(
      `<line x1="${left}" y1="${y}" x2="${left + plotW}" y2="${y}" stroke="#dddddd" stroke-width="1"/>`,
      `<text x="${left - 6}" y="${(Number(y) + 4).toFixed(1)}" font-size="11" text-anchor="end" fill="#333">${formatTick(v, step)}</text>`,
    );
  }
  const dayStep = Math.max(1, Math.ceil(periodDays / 7));
  dayMarks(endHours - totalHours, endHours, timeZone).forEach(({ h, label }, i) => {
    if (i % dayStep !== 0) return;
    const x = xOf(h).toFixed(1);
    parts.push(
      `<line x1="${x}" y1="${top}" x2="${x}" y2="${top + plotH}" stroke="#eeeeee" stroke-width="1"/>`,
      `<text x="${x}" y="${top + plotH + 16}" font-size="11" text-anchor="middle" fill="#333">${label}</text>`,
    );
  });
  const points = samples.map((s) => `${xOf(s.h).toFixed(1)},${yOf(s.v).toFixed(1)}`).join(' ');
  parts.push(
    `<rect x="${left}" y="${top}" width="${plotW}" height="${plotH}" fill="none" stroke="#888" stroke-width="1"/>`,
    `<polyline points="${points}" fill="none" stroke="#1f5fbf" stroke-width="1.6"/>`,
    `<text transform="translate(16 ${top + plotH / 2}) rotate(-90)" font-size="11" text-anchor="middle" fill="#333">${escapeXml(param.axisLabel)}</text>`,
    `<text x="${left + plotW / 2}" y="${height - 24}" font-size="11" text-anchor="middle" fill="#333">${escapeXml(`Date (${zoneAbbreviation(timeZone, now)})`)}</text>`,
    `<text x="${left}" y="${height - 8}" font-size="9" fill="#777">Synthetic values for development; not measured data</text>`,
    `</svg>`,
  );
  return parts.join('');
}

/** The graph as a PNG picture. */
export function graphPng(req: GraphRequest): Buffer {
  const resvg = new Resvg(graphSvg(req), {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  });
  return Buffer.from(resvg.render().asPng());
}
