/**
 * Builds server/src/seed/data/waters.json: merges the given drafts into it (a draft entry
 * replaces the entry of the same name and state), rounds coordinates to 5 decimals, sets
 * every zip to the nearest ZIP centroid of the water's state, and reports what the seed
 * test would reject.
 *
 *   npx tsx server/src/seed/tools/normalizeWaters.ts [draft.json ...] [--drop "Name|ST" ...]
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findProblems, formatProblems, parseWaters } from './checkWaters';
import type { UsgsSeed, WaterSeed, WaterSiteSeed } from '../waters';
import { nearestZip } from './zips';

const here = path.dirname(fileURLToPath(import.meta.url));
export const WATERS_FILE = path.resolve(here, '..', 'data', 'waters.json');

type Draft = Partial<WaterSeed> & Record<string, unknown>;

const round = (v: unknown): number => Math.round(Number(v) * 1e5) / 1e5;

function normalise(d: Draft): WaterSeed {
  const lat = round(d.lat);
  const lng = round(d.lng);
  const state = String(d.state ?? '');
  return {
    name: String(d.name ?? ''),
    type: d.type as string,
    state,
    county: String(d.county ?? ''),
    city: String(d.city ?? ''),
    zip: nearestZip(state, lat, lng)?.place.zip ?? String(d.zip ?? ''),
    lat,
    lng,
    sites: (d.sites ?? []).map((s): WaterSiteSeed => ({
      name: s.name,
      feature: s.feature,
      lat: round(s.lat),
      lng: round(s.lng),
    })),
    usgs: (d.usgs ?? []).map((u): UsgsSeed => ({
      siteNo: u.siteNo,
      name: u.name,
      lat: round(u.lat),
      lng: round(u.lng),
      params: u.params,
    })),
  };
}

function readDrafts(file: string): Draft[] {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(raw)) throw new Error(`${file} is not an array`);
  return raw as Draft[];
}

function main(args: string[]): void {
  const drops = new Set<string>();
  const files: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i] ?? '';
    if (a === '--drop') drops.add(args[++i] ?? '');
    else files.push(a);
  }
  const merged = new Map<string, Draft>();
  const keyOf = (d: Draft) => `${String(d.name)}|${String(d.state)}`;
  const current = existsSync(WATERS_FILE) ? readDrafts(WATERS_FILE) : [];
  for (const d of [...current, ...files.flatMap(readDrafts)]) merged.set(keyOf(d), d);
  for (const k of drops) merged.delete(k);

  const waters = [...merged.values()]
    .map(normalise)
    .sort((a, b) => a.state.localeCompare(b.state) || a.name.localeCompare(b.name));
  // One water a line keeps the file small and its diffs readable.
  writeFileSync(WATERS_FILE, `[\n${waters.map((w) => JSON.stringify(w)).join(',\n')}\n]\n`);

  const { waters: parsed, problems } = parseWaters(waters);
  const all = [...problems, ...findProblems(parsed)];
  const states = new Set(waters.map((w) => w.state));
  const sites = waters.reduce((n, w) => n + (w.sites?.length ?? 0), 0);
  const usgs = waters.reduce((n, w) => n + (w.usgs?.length ?? 0), 0);
  console.log(
    `${waters.length} waters in ${states.size} states, ${sites} sites, ${usgs} USGS stations`,
  );
  if (all.length) console.log(formatProblems(all));
  console.log(`${all.length} problems`);
}

main(process.argv.slice(2));
