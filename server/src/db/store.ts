import type { Db } from './database';
import { LocationStore } from './locations';
import { PRIVACY_PUBLIC } from './reference';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  state: string;
  password_question: string;
  password_answer: string;
  first_name: string;
  last_name: string;
  alias: string;
  address: string;
  city: string;
  zip_code: string;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  state: string;
  deviceInfo: string;
  passwordQuestion?: string;
  passwordAnswer?: string;
}

export interface SiteRow {
  id: number;
  location_id: number;
  name: string;
  description: string;
  feature: number;
  lat: number;
  lng: number;
  altitude: number;
  privacy: number;
  creator_id: number | null;
  updated_at: number;
}

export interface NewSite {
  locationId: number;
  name: string;
  description: string;
  feature: number;
  lat: number;
  lng: number;
  altitude: number;
  privacy: number;
  creatorId: number | null;
}

export interface UsgsSiteRow {
  id: number;
  location_id: number;
  code: string;
  name: string;
  lat: number;
  lng: number;
  params: string;
}

export interface VoteSummary {
  votes: number;
  total: number;
  last: number | null;
}

export interface RatedLocation {
  location_id: number;
  votes: number;
  total: number;
  last: number;
}

export interface FavoriteRow {
  location_id: number;
  title: string;
  description: string;
}

export interface NewsRow {
  id: number;
  title: string;
  description: string;
  source: string;
  url: string;
  breaking: number;
  published_at: number | null;
  age_hours: number | null;
  sample: number;
}

export class UserStore {
  private readonly insertStmt;
  private readonly byEmail;
  private readonly byId;
  private readonly setHash;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO users (email, password_hash, state, device_info, password_question, password_answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  }

  /** Undefined when the e-mail address is taken. */
  insert(user: NewUser): number | undefined {
    try {
      const info = this.insertStmt.run(
        user.email,
        user.passwordHash,
        user.state,
        user.deviceInfo,
        user.passwordQuestion ?? '',
        user.passwordAnswer ?? '',
        Date.now(),
      );
      return Number(info.lastInsertRowid);
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw err;
    }
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email.trim()) as UserRow | undefined;
  }

  get(id: number): UserRow | undefined {
    return this.byId.get(id) as UserRow | undefined;
  }

  setPasswordHash(id: number, hash: string): void {
    this.setHash.run(hash, id);
  }
}

export class SiteStore {
  private readonly insertStmt;
  private readonly byId;
  private readonly ofLocation;
  private readonly updateStmt;
  private readonly deleteStmt;
  private readonly usgsInsert;
  private readonly usgsOfLocation;
  private readonly touchLocation;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO sites (location_id, name, description, feature, lat, lng, altitude, privacy, creator_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byId = db.prepare('SELECT * FROM sites WHERE id = ?');
    // The generic site comes first; the rest in the order they were made.
    this.ofLocation = db.prepare(
      'SELECT * FROM sites WHERE location_id = ? ORDER BY (feature = 4) DESC, id',
    );
    this.updateStmt = db.prepare(
      `UPDATE sites SET name = ?, description = ?, feature = ?, privacy = ?, updated_at = ?
       WHERE id = ? AND creator_id = ?`,
    );
    this.deleteStmt = db.prepare('DELETE FROM sites WHERE id = ? AND creator_id = ?');
    this.usgsInsert = db.prepare(
      'INSERT INTO usgs_sites (location_id, code, name, lat, lng, params) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.usgsOfLocation = db.prepare('SELECT * FROM usgs_sites WHERE location_id = ? ORDER BY id');
    this.touchLocation = db.prepare('UPDATE locations SET latest_update = ? WHERE id = ?');
  }

  insert(site: NewSite, now = Date.now()): number {
    const info = this.insertStmt.run(
      site.locationId,
      site.name,
      site.description,
      site.feature,
      site.lat,
      site.lng,
      site.altitude,
      site.privacy,
      site.creatorId,
      now,
      now,
    );
    // Only what every user sees changes the location's date; a private site is its maker's.
    if (site.creatorId !== null && site.privacy === PRIVACY_PUBLIC) {
      this.touchLocation.run(now, site.locationId);
    }
    return Number(info.lastInsertRowid);
  }

  get(id: number): SiteRow | undefined {
    return this.byId.get(id) as SiteRow | undefined;
  }

  ofLocationId(locationId: number): SiteRow[] {
    return this.ofLocation.all(locationId) as SiteRow[];
  }

  /** Changes only a site of `creatorId`; false when there is none. */
  update(
    id: number,
    creatorId: number,
    change: { name: string; description: string; feature: number; privacy: number },
    now = Date.now(),
  ): boolean {
    const before = this.get(id);
    const info = this.updateStmt.run(
      change.name,
      change.description,
      change.feature,
      change.privacy,
      now,
      id,
      creatorId,
    );
    if (info.changes !== 1) return false;
    if (before && (before.privacy === PRIVACY_PUBLIC || change.privacy === PRIVACY_PUBLIC)) {
      this.touchLocation.run(now, before.location_id);
    }
    return true;
  }

  delete(id: number, creatorId: number): boolean {
    const before = this.get(id);
    if (this.deleteStmt.run(id, creatorId).changes !== 1) return false;
    if (before?.privacy === PRIVACY_PUBLIC) this.touchLocation.run(Date.now(), before.location_id);
    return true;
  }

  insertUsgs(
    locationId: number,
    code: string,
    name: string,
    lat: number,
    lng: number,
    params: string[],
  ): void {
    this.usgsInsert.run(locationId, code, name, lat, lng, params.join(','));
  }

  usgsOf(locationId: number): UsgsSiteRow[] {
    return this.usgsOfLocation.all(locationId) as UsgsSiteRow[];
  }
}

/** Shortest time between two accepted votes of one user on one location. */
export const VOTE_INTERVAL_MS = 20 * 3_600_000;

export class VoteStore {
  private readonly insertStmt;
  private readonly summaryStmt;
  private readonly recentStmt;
  private readonly recentOfUser;
  private readonly insertOnce;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO votes (user_id, location_id, vote, day, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.summaryStmt = db.prepare(
      'SELECT COUNT(*) AS votes, COALESCE(SUM(vote), 0) AS total, MAX(created_at) AS last FROM votes WHERE location_id = ?',
    );
    this.recentOfUser = db.prepare(
      'SELECT 1 FROM votes WHERE user_id = ? AND location_id = ? AND created_at > ? LIMIT 1',
    );
    this.insertOnce = db.transaction(
      (userId: number, locationId: number, vote: number, day: string, now: number): boolean => {
        if (this.recentOfUser.get(userId, locationId, now - VOTE_INTERVAL_MS)) return false;
        try {
          this.insertStmt.run(userId, locationId, vote, day, now);
          return true;
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
          throw err;
        }
      },
    );
    this.recentStmt = db.prepare(
      `SELECT location_id, COUNT(*) AS votes, SUM(vote) AS total, MAX(created_at) AS last
       FROM votes WHERE location_id IN (SELECT DISTINCT location_id FROM votes WHERE created_at >= ?)
       GROUP BY location_id ORDER BY last DESC`,
    );
  }

  /**
   * False when the user already voted on this location for that day, or at all in the last
   * `VOTE_INTERVAL_MS` whatever day the vote was stamped with. Checked and written in one
   * write transaction, so that parallel votes (from any process) cannot both pass.
   */
  insert(userId: number, locationId: number, vote: number, day: string, now = Date.now()): boolean {
    return this.insertOnce.immediate(userId, locationId, vote, day, now);
  }

  summary(locationId: number): VoteSummary {
    return this.summaryStmt.get(locationId) as VoteSummary;
  }

  /** Locations with a vote since `since`, newest vote first, with their overall average. */
  ratedSince(since: number): RatedLocation[] {
    return this.recentStmt.all(since) as RatedLocation[];
  }
}

export class FavoriteStore {
  private readonly upsert;
  private readonly list;
  private readonly remove;

  constructor(db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO favorites (user_id, location_id, title, description, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, location_id) DO UPDATE SET title = excluded.title, description = excluded.description`,
    );
    this.list = db.prepare(
      'SELECT location_id, title, description FROM favorites WHERE user_id = ? ORDER BY created_at, location_id',
    );
    this.remove = db.prepare('DELETE FROM favorites WHERE user_id = ? AND location_id = ?');
  }

  add(userId: number, locationId: number, title: string, description: string): void {
    this.upsert.run(userId, locationId, title, description, Date.now());
  }

  of(userId: number): FavoriteRow[] {
    return this.list.all(userId) as FavoriteRow[];
  }

  delete(userId: number, locationId: number): boolean {
    return this.remove.run(userId, locationId).changes > 0;
  }
}

export class NewsStore {
  private readonly insertStmt;
  private readonly allStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO news (title, description, source, url, breaking, published_at, age_hours, sample)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.allStmt = db.prepare('SELECT * FROM news ORDER BY id');
  }

  insert(item: Omit<NewsRow, 'id'>): void {
    this.insertStmt.run(
      item.title,
      item.description,
      item.source,
      item.url,
      item.breaking,
      item.published_at,
      item.age_hours,
      item.sample,
    );
  }

  all(): NewsRow[] {
    return this.allStmt.all() as NewsRow[];
  }
}

export interface Store {
  db: Db;
  users: UserStore;
  locations: LocationStore;
  sites: SiteStore;
  votes: VoteStore;
  favorites: FavoriteStore;
  news: NewsStore;
}

export function createStore(db: Db): Store {
  return {
    db,
    users: new UserStore(db),
    locations: new LocationStore(db),
    sites: new SiteStore(db),
    votes: new VoteStore(db),
    favorites: new FavoriteStore(db),
    news: new NewsStore(db),
  };
}
