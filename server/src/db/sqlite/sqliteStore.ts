import type { Statement } from 'better-sqlite3';
import type { SqliteSynchronous } from '../../config';
import { getMeta, openDatabase, setMeta, type Db } from './database';
import {
  boxesAround,
  exactNamesFirst,
  likeWord,
  nearestWithin,
  parseNameQuery,
  searchNameOf,
  type LocationRow,
  type NewLocation,
} from '../locations';
import { changeRedatesLocation, insertRedatesLocation } from '../siteDating';
import {
  VOTE_INTERVAL_MS,
  type FailureEntry,
  type FailureWrites,
  type FavoriteRow,
  type FavoriteTable,
  type LocationTable,
  type LoginFailureTable,
  type LoginSuccessTable,
  type MetaTable,
  type NewsRow,
  type NewsTable,
  type NewSite,
  type NewUser,
  type RatedLocation,
  type RateCounterTable,
  type SiteChange,
  type SiteRow,
  type SiteTable,
  type Store,
  type TokenOwner,
  type TokenTable,
  type UserRow,
  type UserTable,
  type UsgsSiteRow,
  type VoteSummary,
  type VoteTable,
} from '../store';

// better-sqlite3 answers synchronously; the methods are async only to share the interface with
// the engines that are not. A write that must be atomic runs in one IMMEDIATE transaction, which
// also holds off the other processes on the same file.

const isUniqueViolation = (err: unknown) =>
  (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

class SqliteUsers implements UserTable {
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

  async insert(user: NewUser): Promise<number | undefined> {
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
      if (isUniqueViolation(err)) return undefined;
      throw err;
    }
  }

  async findByEmail(email: string): Promise<UserRow | undefined> {
    return this.byEmail.get(email.trim()) as UserRow | undefined;
  }

  async get(id: number): Promise<UserRow | undefined> {
    return this.byId.get(id) as UserRow | undefined;
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    this.setHash.run(hash, id);
  }
}

const LOCATION_COLUMNS = `l.id, l.name, l.type_id, l.state, l.county, l.city, l.zip, l.lat, l.lng,
  l.time_zone, l.privacy, l.tide_ref, l.latest_update,
  EXISTS (SELECT 1 FROM usgs_sites u WHERE u.location_id = l.id) AS has_usgs`;
const SELECT_LOCATION = `SELECT ${LOCATION_COLUMNS} FROM locations l`;
/** Nearby searches up to this wide read their box at once; wider ones start with this ring. */
const FIRST_RING_MILES = 25;

class SqliteLocations implements LocationTable {
  private readonly insertRow;
  private readonly insertIndex;
  private readonly byId;
  private readonly byTideRef;
  private readonly insertManyTx;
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
    this.insertManyTx = db.transaction((locs: readonly NewLocation[]) => {
      for (const loc of locs) this.insertNow(loc);
    });
  }

  private insertNow(loc: NewLocation): number {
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

  async insert(loc: NewLocation): Promise<number> {
    return this.insertNow(loc);
  }

  async insertMany(locs: readonly NewLocation[]): Promise<void> {
    this.insertManyTx(locs);
  }

  async get(id: number): Promise<LocationRow | undefined> {
    return this.byId.get(id) as LocationRow | undefined;
  }

  async tideRefOf(id: number): Promise<string | undefined> {
    const row = this.byTideRef.get(id) as { tide_ref: string | null } | undefined;
    return row?.tide_ref ?? undefined;
  }

  async searchByName(q: string, typeId: number | undefined, limit = 200): Promise<LocationRow[]> {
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
    return exactNamesFirst(rows, query.phrase);
  }

  private nearbyStatement(boxes: number): Statement<unknown[]> {
    let stmt = this.nearbyStatements.get(boxes);
    if (!stmt) {
      const box = '(i.maxLat >= ? AND i.minLat <= ? AND i.maxLng >= ? AND i.minLng <= ?)';
      stmt = this.db.prepare(
        `SELECT ${LOCATION_COLUMNS} FROM location_index i JOIN locations l ON l.id = i.id
         WHERE i.minType <= ? AND i.maxType >= ? AND (${Array(boxes).fill(box).join(' OR ')})`,
      );
      this.nearbyStatements.set(boxes, stmt);
    }
    return stmt;
  }

  async searchNearby(
    lat: number,
    lng: number,
    radiusMiles: number,
    typeId: number,
    limit = 500,
  ): Promise<LocationRow[]> {
    // A wide search reads rings outwards: once a circle holds `limit` locations, the nearest
    // `limit` are all in it, and nothing farther needs reading.
    let reach = Math.min(radiusMiles, FIRST_RING_MILES);
    for (;;) {
      const kept = nearestWithin(this.inBox(lat, lng, reach, typeId), lat, lng, reach, limit);
      if (reach >= radiusMiles || kept.length >= limit) return kept;
      reach = Math.min(radiusMiles, reach * 2);
    }
  }

  private inBox(lat: number, lng: number, radiusMiles: number, typeId: number): LocationRow[] {
    const { minLat, maxLat, lngRanges } = boxesAround(lat, lng, radiusMiles);
    const params: number[] = [typeId, typeId];
    for (const [a, b] of lngRanges) params.push(minLat, maxLat, a, b);
    return this.nearbyStatement(lngRanges.length).all(...params) as LocationRow[];
  }
}

class SqliteSites implements SiteTable {
  private readonly insertStmt;
  private readonly byId;
  private readonly ofLocation;
  private readonly updateStmt;
  private readonly deleteStmt;
  private readonly usgsInsert;
  private readonly usgsOfLocation;
  private readonly usgsOfCode;
  private readonly touchLocation;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO sites (location_id, name, description, feature, lat, lng, altitude, privacy, creator_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byId = db.prepare('SELECT * FROM sites WHERE id = ?');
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
    this.usgsOfCode = db.prepare('SELECT * FROM usgs_sites WHERE code = ? ORDER BY id LIMIT 1');
    this.touchLocation = db.prepare('UPDATE locations SET latest_update = ? WHERE id = ?');
  }

  async insert(site: NewSite, now = Date.now()): Promise<number> {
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
    if (insertRedatesLocation(site)) this.touchLocation.run(now, site.locationId);
    return Number(info.lastInsertRowid);
  }

  private getNow(id: number): SiteRow | undefined {
    return this.byId.get(id) as SiteRow | undefined;
  }

  async get(id: number): Promise<SiteRow | undefined> {
    return this.getNow(id);
  }

  async ofLocationId(locationId: number): Promise<SiteRow[]> {
    return this.ofLocation.all(locationId) as SiteRow[];
  }

  async update(id: number, creatorId: number, change: SiteChange, now = Date.now()) {
    const before = this.getNow(id);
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
    if (before && changeRedatesLocation(before, change)) {
      this.touchLocation.run(now, before.location_id);
    }
    return true;
  }

  async delete(id: number, creatorId: number): Promise<boolean> {
    const before = this.getNow(id);
    if (this.deleteStmt.run(id, creatorId).changes !== 1) return false;
    if (before && changeRedatesLocation(before, null)) {
      this.touchLocation.run(Date.now(), before.location_id);
    }
    return true;
  }

  async insertUsgs(
    locationId: number,
    code: string,
    name: string,
    lat: number,
    lng: number,
    params: string[],
  ): Promise<void> {
    this.usgsInsert.run(locationId, code, name, lat, lng, params.join(','));
  }

  async usgsOf(locationId: number): Promise<UsgsSiteRow[]> {
    return this.usgsOfLocation.all(locationId) as UsgsSiteRow[];
  }

  async usgsByCode(code: string): Promise<UsgsSiteRow | undefined> {
    return this.usgsOfCode.get(code) as UsgsSiteRow | undefined;
  }
}

class SqliteVotes implements VoteTable {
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
          if (isUniqueViolation(err)) return false;
          throw err;
        }
      },
    );
    this.recentStmt = db.prepare(
      `SELECT location_id, COUNT(*) AS votes, SUM(vote) AS total, MAX(created_at) AS last
       FROM votes WHERE location_id IN (SELECT DISTINCT location_id FROM votes WHERE created_at >= ?)
       GROUP BY location_id ORDER BY last DESC, location_id`,
    );
  }

  async insert(userId: number, locationId: number, vote: number, day: string, now = Date.now()) {
    return this.insertOnce.immediate(userId, locationId, vote, day, now);
  }

  async summary(locationId: number): Promise<VoteSummary> {
    return this.summaryStmt.get(locationId) as VoteSummary;
  }

  async ratedSince(since: number): Promise<RatedLocation[]> {
    return this.recentStmt.all(since) as RatedLocation[];
  }
}

class SqliteFavorites implements FavoriteTable {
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

  async add(userId: number, locationId: number, title: string, description: string) {
    this.upsert.run(userId, locationId, title, description, Date.now());
  }

  async of(userId: number): Promise<FavoriteRow[]> {
    return this.list.all(userId) as FavoriteRow[];
  }

  async delete(userId: number, locationId: number): Promise<boolean> {
    return this.remove.run(userId, locationId).changes > 0;
  }
}

class SqliteNews implements NewsTable {
  private readonly insertStmt;
  private readonly allStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO news (title, description, source, url, breaking, published_at, age_hours, sample)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.allStmt = db.prepare('SELECT * FROM news ORDER BY id');
  }

  async insert(item: Omit<NewsRow, 'id'>): Promise<void> {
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

  async all(): Promise<NewsRow[]> {
    return this.allStmt.all() as NewsRow[];
  }
}

class SqliteTokens implements TokenTable {
  private readonly insertStmt;
  private readonly lookup;
  private readonly revokeStmt;
  private readonly revokeAll;
  private readonly purge;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare(
      `SELECT u.id AS id, u.email AS email FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ?`,
    );
    this.revokeStmt = db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?');
    this.revokeAll = db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?');
    this.purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
  }

  async insert(digest: string, userId: number, issuedAt: number, expiresAt: number) {
    this.insertStmt.run(digest, userId, issuedAt, expiresAt);
  }

  async owner(digest: string, now: number): Promise<TokenOwner | undefined> {
    return this.lookup.get(digest, now) as TokenOwner | undefined;
  }

  async revoke(digest: string): Promise<void> {
    this.revokeStmt.run(digest);
  }

  async revokeAllOf(userId: number): Promise<void> {
    this.revokeAll.run(userId);
  }

  async purgeExpired(now: number): Promise<void> {
    this.purge.run(now);
  }
}

class SqliteLoginFailures implements LoginFailureTable {
  private readonly read;
  private readonly write;
  private readonly remove;
  private readonly purgeStmt;

  constructor(private readonly db: Db) {
    this.read = db.prepare(
      'SELECT failures, last_failure, blocked_until FROM login_failures WHERE key = ?',
    );
    this.write = db.prepare(
      `INSERT INTO login_failures (key, failures, last_failure, blocked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures,
         last_failure = excluded.last_failure, blocked_until = excluded.blocked_until`,
    );
    this.remove = db.prepare('DELETE FROM login_failures WHERE key = ?');
    this.purgeStmt = db.prepare(
      'DELETE FROM login_failures WHERE last_failure < ? AND blocked_until <= ?',
    );
  }

  async change<T>(
    keys: readonly string[],
    change: (entries: (FailureEntry | undefined)[]) => { writes: FailureWrites; result: T },
  ): Promise<T> {
    const run = this.db.transaction(() => {
      const { writes, result } = change(
        keys.map((k) => this.read.get(k) as FailureEntry | undefined),
      );
      for (const [key, e] of writes) {
        if (e) this.write.run(key, e.failures, e.last_failure, e.blocked_until);
        else this.remove.run(key);
      }
      return result;
    });
    return run.immediate();
  }

  async purge(before: number, now: number): Promise<void> {
    this.purgeStmt.run(before, now);
  }
}

class SqliteLoginSuccesses implements LoginSuccessTable {
  private readonly write;
  private readonly read;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.write = db.prepare(
      `INSERT INTO login_successes (key, last_success) VALUES (?, ?)
       ON CONFLICT(key) DO UPDATE SET last_success = MAX(last_success, excluded.last_success)`,
    );
    this.read = db.prepare('SELECT last_success FROM login_successes WHERE key = ?');
    this.purgeStmt = db.prepare('DELETE FROM login_successes WHERE last_success < ?');
  }

  async record(key: string, at: number): Promise<void> {
    this.write.run(key, at);
  }

  async lastOf(key: string): Promise<number | undefined> {
    return (this.read.get(key) as { last_success: number } | undefined)?.last_success;
  }

  async purge(before: number): Promise<void> {
    this.purgeStmt.run(before);
  }
}

class SqliteRateCounters implements RateCounterTable {
  private readonly countTx;
  private readonly purge;
  private readonly uncount;

  constructor(db: Db) {
    this.uncount = db.prepare(
      'UPDATE rate_counters SET count = count - 1 WHERE key = ? AND count > 0 AND window_start + window_ms > ?',
    );
    const read = db.prepare('SELECT count, window_start FROM rate_counters WHERE key = ?');
    const write = db.prepare(
      `INSERT INTO rate_counters (key, count, window_start, window_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
         window_ms = excluded.window_ms`,
    );
    this.purge = db.prepare('DELETE FROM rate_counters WHERE window_start + window_ms <= ?');
    this.countTx = db.transaction((key: string, windowMs: number, now: number) => {
      const row = read.get(key) as { count: number; window_start: number } | undefined;
      const fresh = !row || row.window_start + windowMs <= now;
      const count = fresh ? 1 : row.count + 1;
      const windowStart = fresh ? now : row.window_start;
      write.run(key, count, windowStart, windowMs);
      return { count, windowStart };
    });
  }

  async hit(key: string, windowMs: number, now: number) {
    return this.countTx.immediate(key, windowMs, now);
  }

  async giveBack(key: string, now: number): Promise<void> {
    this.uncount.run(key, now);
  }

  async purgeEnded(now: number): Promise<void> {
    this.purge.run(now);
  }
}

class SqliteMeta implements MetaTable {
  constructor(private readonly db: Db) {}

  async get(key: string): Promise<string | undefined> {
    return getMeta(this.db, key);
  }

  async set(key: string, value: string): Promise<void> {
    setMeta(this.db, key, value);
  }
}

/** The store on one SQLite database (opened with `openDatabase`). */
export function createSqliteStore(db: Db): Store {
  const store: Store = {
    engine: 'sqlite',
    users: new SqliteUsers(db),
    locations: new SqliteLocations(db),
    sites: new SqliteSites(db),
    votes: new SqliteVotes(db),
    favorites: new SqliteFavorites(db),
    news: new SqliteNews(db),
    tokens: new SqliteTokens(db),
    loginFailures: new SqliteLoginFailures(db),
    loginSuccesses: new SqliteLoginSuccesses(db),
    rateCounters: new SqliteRateCounters(db),
    meta: new SqliteMeta(db),
    async exclusive<T>(work: (tx: Store) => Promise<T>): Promise<T> {
      // IMMEDIATE holds off the other processes on the file until the work is done.
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(store);
        db.exec('COMMIT');
        return result;
      } catch (err) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      }
    },
    async close() {
      if (db.open) db.close();
    },
  };
  return store;
}

/** Opens (creating and migrating when needed) a SQLite database file as a store. */
export function openSqliteStore(file: string, synchronous?: SqliteSynchronous): Store {
  return createSqliteStore(openDatabase(file, synchronous));
}
