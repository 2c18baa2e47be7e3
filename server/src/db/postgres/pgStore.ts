import pg from 'pg';
import {
  boxesAround,
  EARTH_RADIUS_MILES,
  exactNamesFirst,
  likeWord,
  nearestWithin,
  parseNameQuery,
  searchNameOf,
  type LocationRow,
  type NewLocation,
} from '../locations';
import { Conn, type Param } from './conn';
import { pgMigrations } from './migrations';
import { changeRedatesLocation, insertRedatesLocation } from '../siteDating';
import { TOKEN_OWNER, TokenCheckedConn } from './tokenCheckedConn';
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

// Keys of the advisory locks that serialise start-up work between processes (any machine).
const MIGRATION_LOCK = 7_140_816_001;
const EXCLUSIVE_LOCK = 7_140_816_002;

// Millisecond instants and counts come back as BIGINT; they fit a double exactly.
const int8 = (text: string) => Number(text);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? int8
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** The point on the unit sphere, as cube coordinates. */
function unitVector(lat: number, lng: number): number[] {
  const phi = (lat * Math.PI) / 180;
  const lambda = (lng * Math.PI) / 180;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

/**
 * Corners of a cube holding every point within the radius: a point at central angle θ lies
 * within a chord of 2·sin(θ/2) ≤ θ of the centre in each coordinate. The margin covers rounding;
 * the exact circle is then cut in `nearestWithin`, as on SQLite.
 */
function cubeAround(lat: number, lng: number, radiusMiles: number): [number[], number[]] {
  const d = Math.min(2, (radiusMiles / EARTH_RADIUS_MILES) * 1.0001 + 1e-9);
  const v = unitVector(lat, lng);
  return [v.map((c) => c - d), v.map((c) => c + d)];
}

class PgUsers implements UserTable {
  constructor(private readonly c: Conn) {}

  async insert(user: NewUser): Promise<number | undefined> {
    const row = await this.c.one<{ id: number }>(
      `INSERT INTO users (email, password_hash, state, device_info, password_question, password_answer, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT ((lower(email))) DO NOTHING RETURNING id`,
      [
        user.email,
        user.passwordHash,
        user.state,
        user.deviceInfo,
        user.passwordQuestion ?? '',
        user.passwordAnswer ?? '',
        Date.now(),
      ],
    );
    return row?.id;
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.c.one<UserRow>('SELECT * FROM users WHERE lower(email) = lower($1)', [
      email.trim(),
    ]);
  }

  get(id: number): Promise<UserRow | undefined> {
    return this.c.one<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.c.run('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, id]);
  }
}

const LOCATION_COLUMNS = `l.id, l.name, l.type_id, l.state, l.county, l.city, l.zip, l.lat, l.lng,
  l.time_zone, l.privacy, l.tide_ref, l.latest_update,
  (EXISTS (SELECT 1 FROM usgs_sites u WHERE u.location_id = l.id))::int AS has_usgs`;
const LOCATION_FIELDS = 13;
const ROWS_PER_INSERT = 1000;

function locationValues(loc: NewLocation): Param[] {
  return [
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
    unitVector(loc.lat, loc.lng),
  ];
}

function locationPlaceholders(row: number): string {
  const p = (i: number) => `$${row * LOCATION_FIELDS + i}`;
  const plain = Array.from({ length: LOCATION_FIELDS - 1 }, (_, i) => p(i + 1)).join(', ');
  return `(${plain}, public.cube(${p(LOCATION_FIELDS)}::float8[]))`;
}

const INSERT_LOCATIONS = `INSERT INTO locations (name, search_name, type_id, state, county, city,
  zip, lat, lng, time_zone, tide_ref, latest_update, pos) VALUES`;

/** Rows fetched past a nearby search's limit, so that the exact cut decides near-equal ones. */
const NEAREST_MARGIN = 16;

/** The grid of the `cell` column: quarter degrees, 1441 cells of longitude to a row. */
const CELLS_PER_DEGREE = 4;
const CELLS_PER_ROW = 360 * CELLS_PER_DEGREE + 1;
/** A search over more cells than this walks the GiST index in distance order instead. */
const GRID_CELLS_AT_MOST = 36;

/**
 * The grid cells holding every point within the radius (from the same latitude band and
 * longitude ranges as SQLite's search, two across the antimeridian), or none when there are too
 * many for the grid to be the lighter read. Computed as the column is, so a point's own cell is
 * always among those of a range that holds the point.
 */
function gridCellsAround(lat: number, lng: number, radiusMiles: number): number[] | undefined {
  const { minLat, maxLat, lngRanges } = boxesAround(lat, lng, radiusMiles);
  const row = (v: number) => Math.floor((Math.min(90, Math.max(-90, v)) + 90) * CELLS_PER_DEGREE);
  const column = (v: number) => Math.floor((v + 180) * CELLS_PER_DEGREE);
  const cells: number[] = [];
  for (let r = row(minLat); r <= row(maxLat); r++) {
    for (const [lo, hi] of lngRanges) {
      for (let c = column(lo); c <= column(hi); c++) {
        if (cells.push(r * CELLS_PER_ROW + c) > GRID_CELLS_AT_MOST) return undefined;
      }
    }
  }
  return cells;
}

/**
 * The cells, padded with a cell no point has to one length for every search. PostgreSQL judges
 * a statement's one shared plan against plans made for each search's own values; a short list
 * would have it plan every search anew, which costs more than the search itself.
 */
function paddedCells(cells: number[]): number[] {
  return [...cells, ...Array<number>(GRID_CELLS_AT_MOST - cells.length).fill(-1)];
}

class PgLocations implements LocationTable {
  constructor(private readonly c: Conn) {}

  async insert(loc: NewLocation): Promise<number> {
    const row = await this.c.one<{ id: number }>(
      `${INSERT_LOCATIONS} ${locationPlaceholders(0)} RETURNING id`,
      locationValues(loc),
    );
    if (!row) throw new Error('location not inserted');
    return row.id;
  }

  async insertMany(locs: readonly NewLocation[]): Promise<void> {
    await this.c.transaction(async (tx) => {
      for (let start = 0; start < locs.length; start += ROWS_PER_INSERT) {
        const chunk = locs.slice(start, start + ROWS_PER_INSERT);
        await tx.run(
          `${INSERT_LOCATIONS} ${chunk.map((_, i) => locationPlaceholders(i)).join(', ')}`,
          chunk.flatMap(locationValues),
        );
      }
    });
  }

  get(id: number): Promise<LocationRow | undefined> {
    return this.c.one<LocationRow>(`SELECT ${LOCATION_COLUMNS} FROM locations l WHERE l.id = $1`, [
      id,
    ]);
  }

  async tideRefOf(id: number): Promise<string | undefined> {
    const row = await this.c.one<{ tide_ref: string | null }>(
      'SELECT tide_ref FROM locations WHERE id = $1 AND type_id = 16',
      [id],
    );
    return row?.tide_ref ?? undefined;
  }

  async searchByName(q: string, typeId: number | undefined, limit = 200): Promise<LocationRow[]> {
    const query = parseNameQuery(q, typeId);
    if (query.words.length === 0) return [];
    const where: string[] = [];
    const params: Param[] = [];
    const bind = (v: Param) => `$${params.push(v)}`;
    if (typeId !== undefined) where.push(`l.type_id = ${bind(typeId)}`);
    if (query.state) where.push(`l.state = ${bind(query.state)}`);
    for (const w of query.words) where.push(`l.search_name LIKE ${bind(likeWord(w))} ESCAPE '\\'`);
    // Only the number of fixed fragments varies; every value is bound.
    const rows = await this.c.rows<LocationRow>(
      `SELECT ${LOCATION_COLUMNS} FROM locations l WHERE ${where.join(' AND ')}
       ORDER BY l.name, l.state, l.id LIMIT ${bind(limit)}`,
      params,
      'name, state, id',
    );
    return exactNamesFirst(rows, query.phrase);
  }

  async searchNearby(
    lat: number,
    lng: number,
    radiusMiles: number,
    typeId: number,
    limit = 500,
  ): Promise<LocationRow[]> {
    const [lo, hi] = cubeAround(lat, lng, radiusMiles);
    const kept = limit + NEAREST_MARGIN;
    const cells = gridCellsAround(lat, lng, radiusMiles);
    if (cells) {
      // A few miles: every row of the cells around the point, cut here to the circle. When
      // there are more than the index walk below would keep, only that walk, in distance
      // order, knows which are nearest.
      const rows = await this.c.rows<LocationRow>(
        `SELECT ${LOCATION_COLUMNS} FROM locations l
         WHERE l.type_id = $1 AND l.cell = ANY($2::integer[])
           AND l.pos && public.cube($3::float8[], $4::float8[])
         LIMIT $5`,
        [typeId, paddedCells(cells), lo, hi, kept + 1],
      );
      if (rows.length <= kept) return nearestWithin(rows, lat, lng, radiusMiles, limit);
    }
    // Nearest first straight from the index (the chord orders as the arc does), so a wide
    // search reads about what it keeps; a few more than kept leave ties and rounding to the
    // exact cut. A point overlaps the box just when it lies in it; `&&` is said rather than
    // `<@` because its larger guess of the rows found has the planner walk the index in
    // distance order instead of sorting the whole box.
    const rows = await this.c.rows<LocationRow>(
      `SELECT ${LOCATION_COLUMNS} FROM locations l
       WHERE l.type_id = $1 AND l.pos && public.cube($2::float8[], $3::float8[])
       ORDER BY l.pos <-> public.cube($4::float8[]) LIMIT $5`,
      [typeId, lo, hi, unitVector(lat, lng), kept],
    );
    return nearestWithin(rows, lat, lng, radiusMiles, limit);
  }
}

class PgSites implements SiteTable {
  constructor(private readonly c: Conn) {}

  private touch(tx: Conn, locationId: number, now: number): Promise<number> {
    return tx.run('UPDATE locations SET latest_update = $1 WHERE id = $2', [now, locationId]);
  }

  insert(site: NewSite, now = Date.now()): Promise<number> {
    return this.c.transaction(async (tx) => {
      const row = await tx.one<{ id: number }>(
        `INSERT INTO sites (location_id, name, description, feature, lat, lng, altitude, privacy,
           creator_id, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10) RETURNING id`,
        [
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
        ],
      );
      if (!row) throw new Error('site not inserted');
      if (insertRedatesLocation(site)) await this.touch(tx, site.locationId, now);
      return row.id;
    });
  }

  get(id: number): Promise<SiteRow | undefined> {
    return this.c.one<SiteRow>('SELECT * FROM sites WHERE id = $1', [id]);
  }

  ofLocationId(locationId: number): Promise<SiteRow[]> {
    return this.c.rows<SiteRow>(
      'SELECT * FROM sites WHERE location_id = $1 ORDER BY (feature = 4) DESC, id',
      [locationId],
      '(feature = 4) DESC, id',
    );
  }

  update(id: number, creatorId: number, change: SiteChange, now = Date.now()): Promise<boolean> {
    return this.c.transaction(async (tx) => {
      // The old privacy, read under the row lock the update takes.
      const before = await tx.one<{ location_id: number; privacy: number }>(
        'SELECT location_id, privacy FROM sites WHERE id = $1 AND creator_id = $2 FOR UPDATE',
        [id, creatorId],
      );
      if (!before) return false;
      await tx.run(
        `UPDATE sites SET name = $1, description = $2, feature = $3, privacy = $4, updated_at = $5
         WHERE id = $6`,
        [change.name, change.description, change.feature, change.privacy, now, id],
      );
      if (changeRedatesLocation(before, change)) {
        await this.touch(tx, before.location_id, now);
      }
      return true;
    });
  }

  delete(id: number, creatorId: number): Promise<boolean> {
    return this.c.transaction(async (tx) => {
      const gone = await tx.one<{ location_id: number; privacy: number }>(
        'DELETE FROM sites WHERE id = $1 AND creator_id = $2 RETURNING location_id, privacy',
        [id, creatorId],
      );
      if (!gone) return false;
      if (changeRedatesLocation(gone, null)) await this.touch(tx, gone.location_id, Date.now());
      return true;
    });
  }

  async insertUsgs(
    locationId: number,
    code: string,
    name: string,
    lat: number,
    lng: number,
    params: string[],
  ): Promise<void> {
    await this.c.run(
      'INSERT INTO usgs_sites (location_id, code, name, lat, lng, params) VALUES ($1, $2, $3, $4, $5, $6)',
      [locationId, code, name, lat, lng, params.join(',')],
    );
  }

  usgsOf(locationId: number): Promise<UsgsSiteRow[]> {
    return this.c.rows<UsgsSiteRow>(
      'SELECT * FROM usgs_sites WHERE location_id = $1 ORDER BY id',
      [locationId],
      'id',
    );
  }

  usgsByCode(code: string): Promise<UsgsSiteRow | undefined> {
    return this.c.one<UsgsSiteRow>('SELECT * FROM usgs_sites WHERE code = $1 ORDER BY id LIMIT 1', [
      code,
    ]);
  }
}

class PgVotes implements VoteTable {
  constructor(private readonly c: Conn) {}

  insert(userId: number, locationId: number, vote: number, day: string, now = Date.now()) {
    return this.c.transaction(async (tx) => {
      // One voter on one location at a time, from any process, until this transaction ends.
      await tx.run('SELECT pg_advisory_xact_lock($1, $2)', [userId, locationId]);
      const recent = await tx.one(
        'SELECT 1 FROM votes WHERE user_id = $1 AND location_id = $2 AND created_at > $3 LIMIT 1',
        [userId, locationId, now - VOTE_INTERVAL_MS],
      );
      if (recent) return false;
      const inserted = await tx.run(
        `INSERT INTO votes (user_id, location_id, vote, day, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id, location_id, day) DO NOTHING`,
        [userId, locationId, vote, day, now],
      );
      return inserted === 1;
    });
  }

  async summary(locationId: number): Promise<VoteSummary> {
    const row = await this.c.one<VoteSummary>(
      `SELECT COUNT(*) AS votes, COALESCE(SUM(vote), 0) AS total, MAX(created_at) AS last
       FROM votes WHERE location_id = $1`,
      [locationId],
    );
    return row ?? { votes: 0, total: 0, last: null };
  }

  ratedSince(since: number): Promise<RatedLocation[]> {
    return this.c.rows<RatedLocation>(
      `SELECT location_id, COUNT(*) AS votes, SUM(vote) AS total, MAX(created_at) AS last
       FROM votes WHERE location_id IN (SELECT DISTINCT location_id FROM votes WHERE created_at >= $1)
       GROUP BY location_id ORDER BY last DESC, location_id`,
      [since],
      'last DESC, location_id',
    );
  }
}

class PgFavorites implements FavoriteTable {
  constructor(private readonly c: Conn) {}

  async add(userId: number, locationId: number, title: string, description: string) {
    await this.c.run(
      `INSERT INTO favorites (user_id, location_id, title, description, created_at)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, location_id) DO UPDATE SET title = excluded.title,
         description = excluded.description`,
      [userId, locationId, title, description, Date.now()],
    );
  }

  of(userId: number): Promise<FavoriteRow[]> {
    return this.c.rows<FavoriteRow>(
      `SELECT location_id, title, description FROM favorites WHERE user_id = $1
       ORDER BY created_at, location_id`,
      [userId],
    );
  }

  async delete(userId: number, locationId: number): Promise<boolean> {
    return (
      (await this.c.run('DELETE FROM favorites WHERE user_id = $1 AND location_id = $2', [
        userId,
        locationId,
      ])) > 0
    );
  }
}

class PgNews implements NewsTable {
  constructor(private readonly c: Conn) {}

  async insert(item: Omit<NewsRow, 'id'>): Promise<void> {
    await this.c.run(
      `INSERT INTO news (title, description, source, url, breaking, published_at, age_hours, sample)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        item.title,
        item.description,
        item.source,
        item.url,
        item.breaking,
        item.published_at,
        item.age_hours,
        item.sample,
      ],
    );
  }

  all(): Promise<NewsRow[]> {
    return this.c.rows<NewsRow>('SELECT * FROM news ORDER BY id', [], 'id');
  }
}

class PgTokens implements TokenTable {
  constructor(private readonly c: Conn) {}

  async insert(digest: string, userId: number, issuedAt: number, expiresAt: number) {
    await this.c.run(
      'INSERT INTO tokens (token_hash, user_id, issued_at, expires_at) VALUES ($1, $2, $3, $4)',
      [digest, userId, issuedAt, expiresAt],
    );
  }

  owner(digest: string, now: number): Promise<TokenOwner | undefined> {
    return this.c.one<TokenOwner>(TOKEN_OWNER, [digest, now]);
  }

  async revoke(digest: string): Promise<void> {
    await this.c.run('UPDATE tokens SET revoked = TRUE WHERE token_hash = $1', [digest]);
  }

  async revokeAllOf(userId: number): Promise<void> {
    await this.c.run('UPDATE tokens SET revoked = TRUE WHERE user_id = $1', [userId]);
  }

  async purgeExpired(now: number): Promise<void> {
    await this.c.run('DELETE FROM tokens WHERE expires_at <= $1', [now]);
  }
}

class PgLoginFailures implements LoginFailureTable {
  constructor(private readonly c: Conn) {}

  change<T>(
    keys: readonly string[],
    change: (entries: (FailureEntry | undefined)[]) => { writes: FailureWrites; result: T },
  ): Promise<T> {
    return this.c.transaction(async (tx) => {
      // Keys locked in one order everywhere, so two attempts never wait on each other in turn.
      for (const key of [...new Set(keys)].sort()) {
        await tx.run('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`login:${key}`]);
      }
      const found = await tx.rows<FailureEntry & { key: string }>(
        'SELECT key, failures, last_failure, blocked_until FROM login_failures WHERE key = ANY($1)',
        [[...keys]],
      );
      const byKey = new Map(found.map((r) => [r.key, r]));
      const { writes, result } = change(keys.map((k) => byKey.get(k)));
      for (const [key, e] of writes) {
        if (e) {
          await tx.run(
            `INSERT INTO login_failures (key, failures, last_failure, blocked_until)
             VALUES ($1, $2, $3, $4)
             ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
               last_failure = excluded.last_failure, blocked_until = excluded.blocked_until`,
            [key, e.failures, e.last_failure, e.blocked_until],
          );
        } else {
          await tx.run('DELETE FROM login_failures WHERE key = $1', [key]);
        }
      }
      return result;
    });
  }

  async purge(before: number, now: number): Promise<void> {
    await this.c.run('DELETE FROM login_failures WHERE last_failure < $1 AND blocked_until <= $2', [
      before,
      now,
    ]);
  }
}

class PgLoginSuccesses implements LoginSuccessTable {
  constructor(private readonly c: Conn) {}

  async record(key: string, at: number): Promise<void> {
    await this.c.run(
      `INSERT INTO login_successes AS s (key, last_success) VALUES ($1, $2)
       ON CONFLICT (key) DO UPDATE SET last_success = GREATEST(s.last_success, excluded.last_success)`,
      [key, at],
    );
  }

  async lastOf(key: string): Promise<number | undefined> {
    const row = await this.c.one<{ last_success: number }>(
      'SELECT last_success FROM login_successes WHERE key = $1',
      [key],
    );
    return row?.last_success;
  }

  async purge(before: number): Promise<void> {
    await this.c.run('DELETE FROM login_successes WHERE last_success < $1', [before]);
  }
}

class PgRateCounters implements RateCounterTable {
  constructor(private readonly c: Conn) {}

  async hit(key: string, windowMs: number, now: number) {
    // One statement, so the row lock of the upsert makes the count exact across processes.
    const row = await this.c.one<{ count: number; window_start: number }>(
      `INSERT INTO rate_counters AS r (key, count, window_start, window_ms) VALUES ($1, 1, $2, $3)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN r.window_start + $3 <= $2 THEN 1 ELSE r.count + 1 END,
         window_start = CASE WHEN r.window_start + $3 <= $2 THEN $2 ELSE r.window_start END,
         window_ms = $3
       RETURNING count, window_start`,
      [key, now, windowMs],
    );
    return { count: row?.count ?? 1, windowStart: row?.window_start ?? now };
  }

  async giveBack(key: string, now: number): Promise<void> {
    await this.c.run(
      'UPDATE rate_counters SET count = count - 1 WHERE key = $1 AND count > 0 AND window_start + window_ms > $2',
      [key, now],
    );
  }

  async purgeEnded(now: number): Promise<void> {
    await this.c.run('DELETE FROM rate_counters WHERE window_start + window_ms <= $1', [now]);
  }
}

class PgMeta implements MetaTable {
  constructor(private readonly c: Conn) {}

  async get(key: string): Promise<string | undefined> {
    return (await this.c.one<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]))
      ?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.c.run(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }
}

function storeOn(c: Conn, pool: pg.Pool, view = false): Store {
  const store: Store = {
    engine: 'postgres',
    users: new PgUsers(c),
    locations: new PgLocations(c),
    sites: new PgSites(c),
    votes: new PgVotes(c),
    favorites: new PgFavorites(c),
    news: new PgNews(c),
    tokens: new PgTokens(c),
    loginFailures: new PgLoginFailures(c),
    loginSuccesses: new PgLoginSuccesses(c),
    rateCounters: new PgRateCounters(c),
    meta: new PgMeta(c),
    exclusive<T>(work: (tx: Store) => Promise<T>): Promise<T> {
      if (c.inTransaction) return work(store);
      return c.transaction(async (tx) => {
        await tx.run('SELECT pg_advisory_xact_lock($1)', [EXCLUSIVE_LOCK]);
        return work(storeOn(tx, pool, true));
      });
    },
    withTokenCheck: (digest, now, verdict) =>
      storeOn(new TokenCheckedConn(pool, digest, now, verdict), pool, true),
    // A view shares its store's pool, which only the store itself ends.
    close: () => (view ? Promise.resolve() : pool.end()),
  };
  return store;
}

async function migrate(c: Conn): Promise<void> {
  await c.transaction(async (tx) => {
    // Every process of every machine may start at once: one migrates, the others then see it.
    await tx.run('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await tx.one<{ version: number }>('SELECT version FROM schema_version');
    if (!row) await tx.run('INSERT INTO schema_version (version) VALUES (0)');
    for (let step = row?.version ?? 0; step < pgMigrations.length; step++) {
      const sql = pgMigrations[step];
      if (sql === undefined) break;
      await tx.run(sql);
      await tx.run('UPDATE schema_version SET version = $1', [step + 1]);
    }
  });
}

export interface PgStoreOptions {
  connectionString: string;
  /** Tables live in this schema (made when missing); by default the server's search path. */
  schema?: string;
  poolSize?: number;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Connects a pool to PostgreSQL, brings the schema up to date, and answers the store on it. */
export async function openPgStore(options: PgStoreOptions): Promise<Store> {
  const { schema } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error(`not a plain schema name: ${schema}`);
  }
  if (schema !== undefined) {
    const setup = new pg.Client({ connectionString: options.connectionString });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.poolSize ?? 10,
    // While the server is out of reach a request answers "unavailable" soon, not at its timeout.
    connectionTimeoutMillis: 5_000,
    types,
    // A checked name only, never outside text: see SCHEMA_NAME.
    ...(schema !== undefined ? { options: `-c search_path=${schema},public` } : {}),
  });
  // A connection that breaks while idle is replaced by the pool; it must not end the process.
  pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));
  const conn = new Conn(pool, pool);
  try {
    await migrate(conn);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return storeOn(conn, pool);
}
