import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { isStateAbbreviation, locationTypeName, typeWordsOf } from './reference';

export interface LocationRow {
  id: number;
  name: string;
  type_id: number;
  state: string;
  county: string;
  city: string | null;
  zip: string;
  lat: number;
  lng: number;
  time_zone: string;
  privacy: number;
  tide_ref: string | null;
  latest_update: number;
  has_usgs: number;
}

export interface NewLocation {
  name: string;
  typeId: number;
  state: string;
  county: string;
  city: string | null;
  zip: string;
  lat: number;
  lng: number;
  timeZone: string;
  tideRef?: string | null;
  latestUpdate?: number;
}

/** The short form of a location that searches and favourites answer with. */
export interface LocSearchResult {
  lcid: number;
  name: string;
  lty: number;
  ltyd: string;
  lat: number;
  lng: number;
  cit: string | null;
  cou: string;
  sta: string;
  zip: string;
  hasusgs: boolean;
}

const MILES_PER_DEGREE_LAT = 69.055;
const EARTH_RADIUS_MILES = 3958.8;

/** Words of a name as searches compare them: lower case, letters and digits only. */
export function nameWords(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** Stored beside the name: words padded with blanks, so that LIKE can match whole words. */
export function searchNameOf(name: string): string {
  return ` ${nameWords(name).join(' ')} `;
}

export function distanceMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function toLocSearchResult(row: LocationRow): LocSearchResult {
  return {
    lcid: row.id,
    name: row.name,
    lty: row.type_id,
    ltyd: locationTypeName(row.type_id),
    lat: row.lat,
    lng: row.lng,
    cit: row.city,
    cou: row.county,
    sta: row.state,
    zip: row.zip,
    hasusgs: row.has_usgs === 1,
  };
}

/** What a name search text asks for once the state and the type words are taken out. */
export interface NameQuery {
  words: string[];
  state?: string;
  /** The words as typed (state left out), for ranking exact names first. */
  phrase: string;
}

/**
 * A two-letter state abbreviation limits the search when it is written in capitals or ends
 * the text ("Deep Lake OR", "deep lake, or"); words naming the type are not needed in the name.
 */
export function parseNameQuery(q: string, typeId: number | undefined): NameQuery {
  const raw = q.split(/[\s,]+/).filter(Boolean);
  let state: string | undefined;
  const kept: string[] = [];
  raw.forEach((word, i) => {
    const isLast = i === raw.length - 1;
    const candidate = /^[A-Za-z]{2}$/.test(word) && isStateAbbreviation(word);
    if (
      state === undefined &&
      candidate &&
      raw.length > 1 &&
      (word === word.toUpperCase() || isLast)
    ) {
      state = word.toUpperCase();
    } else {
      kept.push(word);
    }
  });
  const typeWords = new Set(typeId === undefined ? [] : typeWordsOf(typeId));
  const all = kept.flatMap(nameWords);
  const words = [...new Set(all.filter((w) => !typeWords.has(w)))].slice(0, 8);
  return { words, state, phrase: all.join(' ') };
}

const SELECT_LOCATION = `SELECT l.id, l.name, l.type_id, l.state, l.county, l.city, l.zip, l.lat, l.lng,
  l.time_zone, l.privacy, l.tide_ref, l.latest_update,
  EXISTS (SELECT 1 FROM usgs_sites u WHERE u.location_id = l.id) AS has_usgs
  FROM locations l`;

function likeWord(word: string): string {
  return `% ${word.replace(/[\\%_]/g, (c) => `\\${c}`)} %`;
}

export class LocationStore {
  private readonly insertRow;
  private readonly insertIndex;
  private readonly byId;
  private readonly byTideRef;
  private readonly nearbyStatements = new Map<number, Statement<unknown[]>>();

  constructor(private readonly db: Db) {
    this.insertRow = db.prepare(
      `INSERT INTO locations (name, search_name, type_id, state, county, city, zip, lat, lng,
         time_zone, tide_ref, latest_update)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertIndex = db.prepare(
      'INSERT INTO location_index (id, minType, maxType, minLat, maxLat, minLng, maxLng) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.byId = db.prepare(`${SELECT_LOCATION} WHERE l.id = ?`);
    this.byTideRef = db.prepare('SELECT tide_ref FROM locations WHERE id = ? AND type_id = 16');
  }

  insert(loc: NewLocation): number {
    const info = this.insertRow.run(
      loc.name,
      searchNameOf(loc.name),
      loc.typeId,
      loc.state,
      loc.county,
      loc.city,
      loc.zip,
      loc.lat,
      loc.lng,
      loc.timeZone,
      loc.tideRef ?? null,
      loc.latestUpdate ?? Date.now(),
    );
    const id = Number(info.lastInsertRowid);
    this.insertIndex.run(id, loc.typeId, loc.typeId, loc.lat, loc.lat, loc.lng, loc.lng);
    return id;
  }

  get(id: number): LocationRow | undefined {
    return this.byId.get(id) as LocationRow | undefined;
  }

  tideRefOf(id: number): string | undefined {
    const row = this.byTideRef.get(id) as { tide_ref: string | null } | undefined;
    return row?.tide_ref ?? undefined;
  }

  searchByName(q: string, typeId: number | undefined, limit = 200): LocationRow[] {
    const query = parseNameQuery(q, typeId);
    if (query.words.length === 0) return [];
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (typeId !== undefined) {
      where.push('l.type_id = ?');
      params.push(typeId);
    }
    if (query.state) {
      where.push('l.state = ?');
      params.push(query.state);
    }
    for (const w of query.words) {
      where.push("l.search_name LIKE ? ESCAPE '\\'");
      params.push(likeWord(w));
    }
    // Only the number of fixed fragments varies; every value is bound.
    const sql = `${SELECT_LOCATION} WHERE ${where.join(' AND ')} ORDER BY l.name, l.state, l.id LIMIT ?`;
    const rows = this.db.prepare(sql).all(...params, limit) as LocationRow[];
    const exact = searchNameOf(query.phrase);
    const rank = (r: LocationRow) => (searchNameOf(r.name) === exact ? 0 : 1);
    return rows
      .map((r, i) => ({ r, i }))
      .sort((a, b) => rank(a.r) - rank(b.r) || a.i - b.i)
      .map((x) => x.r);
  }

  private nearbyStatement(boxes: number): Statement<unknown[]> {
    let stmt = this.nearbyStatements.get(boxes);
    if (!stmt) {
      const box = '(i.maxLat >= ? AND i.minLat <= ? AND i.maxLng >= ? AND i.minLng <= ?)';
      stmt = this.db.prepare(
        `SELECT l.id, l.name, l.type_id, l.state, l.county, l.city, l.zip, l.lat, l.lng,
           l.time_zone, l.privacy, l.tide_ref, l.latest_update,
           EXISTS (SELECT 1 FROM usgs_sites u WHERE u.location_id = l.id) AS has_usgs
         FROM location_index i JOIN locations l ON l.id = i.id
         WHERE i.minType <= ? AND i.maxType >= ? AND (${Array(boxes).fill(box).join(' OR ')})`,
      );
      this.nearbyStatements.set(boxes, stmt);
    }
    return stmt;
  }

  /** Locations of a type within `radiusMiles` of a point, nearest first. */
  searchNearby(
    lat: number,
    lng: number,
    radiusMiles: number,
    typeId: number,
    limit = 500,
  ): LocationRow[] {
    const dLat = radiusMiles / MILES_PER_DEGREE_LAT;
    const cos = Math.cos((Math.min(89.9, Math.abs(lat) + dLat) * Math.PI) / 180);
    const dLng = Math.min(180, dLat / Math.max(cos, 1e-6));
    const minLat = lat - dLat;
    const maxLat = lat + dLat;
    const boxes: [number, number][] = [];
    if (dLng >= 180) boxes.push([-180, 180]);
    else {
      const lo = lng - dLng;
      const hi = lng + dLng;
      // A circle across the antimeridian (the Aleutians) needs a box on each side.
      if (lo < -180) boxes.push([lo + 360, 180], [-180, hi]);
      else if (hi > 180) boxes.push([lo, 180], [-180, hi - 360]);
      else boxes.push([lo, hi]);
    }
    const params: number[] = [typeId, typeId];
    for (const [a, b] of boxes) params.push(minLat, maxLat, a, b);
    const rows = this.nearbyStatement(boxes.length).all(...params) as LocationRow[];
    return rows
      .map((r) => ({ r, d: distanceMiles(lat, lng, r.lat, r.lng) }))
      .filter((x) => x.d <= radiusMiles)
      .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
      .slice(0, limit)
      .map((x) => x.r);
  }

  /** Locations of any type within a radius, for the updates feed. */
  idsWithin(lat: number, lng: number, radiusMiles: number): number[] {
    const dLat = radiusMiles / MILES_PER_DEGREE_LAT;
    const cos = Math.cos((Math.min(89.9, Math.abs(lat) + dLat) * Math.PI) / 180);
    const dLng = Math.min(180, dLat / Math.max(cos, 1e-6));
    const rows = this.db
      .prepare(
        `SELECT l.id, l.lat, l.lng FROM location_index i JOIN locations l ON l.id = i.id
         WHERE i.maxLat >= ? AND i.minLat <= ? AND i.maxLng >= ? AND i.minLng <= ?`,
      )
      .all(lat - dLat, lat + dLat, lng - dLng, lng + dLng) as {
      id: number;
      lat: number;
      lng: number;
    }[];
    return rows
      .filter((r) => distanceMiles(lat, lng, r.lat, r.lng) <= radiusMiles)
      .map((r) => r.id);
  }
}
