/**
 * Schema steps, applied in order at start. The database's user_version tells how many have run;
 * a step is never edited once released, a change is a new step.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT '',
    device_info TEXT NOT NULL DEFAULT '',
    password_question TEXT NOT NULL DEFAULT '',
    password_answer TEXT NOT NULL DEFAULT '',
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    alias TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    zip_code TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    search_name TEXT NOT NULL,
    type_id INTEGER NOT NULL,
    state TEXT NOT NULL,
    county TEXT NOT NULL DEFAULT '',
    city TEXT,
    zip TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    time_zone TEXT NOT NULL DEFAULT 'UTC',
    privacy INTEGER NOT NULL DEFAULT 0,
    tide_ref TEXT,
    latest_update INTEGER NOT NULL
  );
  CREATE INDEX locations_type_state ON locations(type_id, state);
  CREATE UNIQUE INDEX locations_tide_ref ON locations(tide_ref) WHERE tide_ref IS NOT NULL;

  -- Points stored as degenerate boxes; the type is a dimension so that one search
  -- narrows on type and area together.
  CREATE VIRTUAL TABLE location_index USING rtree(id, minType, maxType, minLat, maxLat, minLng, maxLng);

  CREATE TABLE sites (
    id INTEGER PRIMARY KEY,
    location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    feature INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    altitude REAL NOT NULL DEFAULT 0,
    privacy INTEGER NOT NULL DEFAULT 0,
    creator_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX sites_location ON sites(location_id);
  CREATE INDEX sites_creator ON sites(creator_id);

  CREATE TABLE usgs_sites (
    id INTEGER PRIMARY KEY,
    location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    params TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX usgs_sites_location ON usgs_sites(location_id);

  CREATE TABLE votes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
    vote INTEGER NOT NULL CHECK (vote BETWEEN 1 AND 6),
    day TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, location_id, day)
  );
  CREATE INDEX votes_location ON votes(location_id);
  CREATE INDEX votes_created ON votes(created_at);

  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, location_id)
  ) WITHOUT ROWID;

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    source TEXT NOT NULL,
    url TEXT NOT NULL,
    breaking INTEGER NOT NULL DEFAULT 0,
    -- Sample items have no fixed date: they are always shown as this many hours old.
    published_at INTEGER,
    age_hours REAL,
    sample INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- Counters shared by every process of the service: login failures per key, and requests per
  -- key and time window for the rate limits.
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_failure INTEGER NOT NULL,
    blocked_until INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    window_ms INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- A deleted site's id is never handed out again, so that a stale site id cannot reach a
  -- site made later. SQLite only keeps that promise for AUTOINCREMENT keys, which a table
  -- cannot be altered to: it is made anew, with every row and id carried over.
  CREATE TABLE sites_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    feature INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    altitude REAL NOT NULL DEFAULT 0,
    privacy INTEGER NOT NULL DEFAULT 0,
    creator_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  INSERT INTO sites_next (id, location_id, name, description, feature, lat, lng, altitude,
      privacy, creator_id, created_at, updated_at)
    SELECT id, location_id, name, description, feature, lat, lng, altitude,
      privacy, creator_id, created_at, updated_at
    FROM sites;
  DROP TABLE sites;
  ALTER TABLE sites_next RENAME TO sites;
  CREATE INDEX sites_location ON sites(location_id);
  CREATE INDEX sites_creator ON sites(creator_id);
  `,
  `
  -- The last successful login of a user name from an address (see the login throttle).
  CREATE TABLE login_successes (
    key TEXT PRIMARY KEY,
    last_success INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
];
