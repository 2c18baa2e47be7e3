import type { LocationRow, NewLocation } from './locations';

/**
 * The one data layer the routes use, with an implementation per database engine: SQLite (one
 * file, one machine) and PostgreSQL (any number of service processes on any number of machines).
 * Everything that several processes must agree on lives here, never in a process.
 */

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

export interface SiteChange {
  name: string;
  description: string;
  feature: number;
  privacy: number;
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

export interface TokenOwner {
  id: number;
  email: string;
}

/** Failed logins counted under one key. */
export interface FailureEntry {
  failures: number;
  last_failure: number;
  blocked_until: number;
}

/** What a change of login counters writes back: an entry, or null to forget the key. */
export type FailureWrites = Map<string, FailureEntry | null>;

export interface UserTable {
  /** Undefined when the e-mail address is taken (compared without regard to case). */
  insert(user: NewUser): Promise<number | undefined>;
  findByEmail(email: string): Promise<UserRow | undefined>;
  get(id: number): Promise<UserRow | undefined>;
  setPasswordHash(id: number, hash: string): Promise<void>;
}

export interface LocationTable {
  insert(loc: NewLocation): Promise<number>;
  /** Many at once, for bulk loads; the ids are not told. */
  insertMany(locs: readonly NewLocation[]): Promise<void>;
  get(id: number): Promise<LocationRow | undefined>;
  tideRefOf(id: number): Promise<string | undefined>;
  /** Whole-word name search; exact names first, then by name, state and id. */
  searchByName(q: string, typeId: number | undefined, limit?: number): Promise<LocationRow[]>;
  /** Locations of a type within `radiusMiles` of a point, nearest first (ties by id). */
  searchNearby(
    lat: number,
    lng: number,
    radiusMiles: number,
    typeId: number,
    limit?: number,
  ): Promise<LocationRow[]>;
}

export interface SiteTable {
  insert(site: NewSite, now?: number): Promise<number>;
  get(id: number): Promise<SiteRow | undefined>;
  /** The generic site first, the rest in the order they were made. */
  ofLocationId(locationId: number): Promise<SiteRow[]>;
  /** Changes only a site of `creatorId`; false when there is none. */
  update(id: number, creatorId: number, change: SiteChange, now?: number): Promise<boolean>;
  delete(id: number, creatorId: number): Promise<boolean>;
  insertUsgs(
    locationId: number,
    code: string,
    name: string,
    lat: number,
    lng: number,
    params: string[],
  ): Promise<void>;
  usgsOf(locationId: number): Promise<UsgsSiteRow[]>;
  /** A gauging station by its USGS site number (the first, should two locations share it). */
  usgsByCode(code: string): Promise<UsgsSiteRow | undefined>;
}

/** Shortest time between two accepted votes of one user on one location. */
export const VOTE_INTERVAL_MS = 20 * 3_600_000;

export interface VoteTable {
  /**
   * False when the user already voted on this location for that day, or at all in the last
   * `VOTE_INTERVAL_MS` whatever day the vote was stamped with. Checked and written atomically,
   * so that parallel votes (from any process) cannot both pass.
   */
  insert(
    userId: number,
    locationId: number,
    vote: number,
    day: string,
    now?: number,
  ): Promise<boolean>;
  summary(locationId: number): Promise<VoteSummary>;
  /** Locations with a vote since `since`, newest vote first, with their overall count and sum. */
  ratedSince(since: number): Promise<RatedLocation[]>;
}

export interface FavoriteTable {
  add(userId: number, locationId: number, title: string, description: string): Promise<void>;
  of(userId: number): Promise<FavoriteRow[]>;
  delete(userId: number, locationId: number): Promise<boolean>;
}

export interface NewsTable {
  insert(item: Omit<NewsRow, 'id'>): Promise<void>;
  all(): Promise<NewsRow[]>;
}

/** Bearer tokens, kept by digest only. */
export interface TokenTable {
  insert(digest: string, userId: number, issuedAt: number, expiresAt: number): Promise<void>;
  /** The owner of a token that is neither revoked nor expired at `now`. */
  owner(digest: string, now: number): Promise<TokenOwner | undefined>;
  revoke(digest: string): Promise<void>;
  revokeAllOf(userId: number): Promise<void>;
  purgeExpired(now: number): Promise<void>;
}

export interface LoginFailureTable {
  /**
   * Reads the entries of `keys` (in that order), lets `change` decide, and writes back what it
   * returns, with no other process reading or changing those keys in between.
   */
  change<T>(
    keys: readonly string[],
    change: (entries: (FailureEntry | undefined)[]) => { writes: FailureWrites; result: T },
  ): Promise<T>;
  /** Forgets entries whose last failure is before `before` and that hold nothing back at `now`. */
  purge(before: number, now: number): Promise<void>;
}

/** The last successful login under a key (a user name from an address). */
export interface LoginSuccessTable {
  record(key: string, at: number): Promise<void>;
  lastOf(key: string): Promise<number | undefined>;
  /** Forgets successes before `before`. */
  purge(before: number): Promise<void>;
}

export interface RateCounterTable {
  /** Counts one request under `key` in its fixed window; the count so far and the window start. */
  hit(key: string, windowMs: number, now: number): Promise<{ count: number; windowStart: number }>;
  /** Takes back one count of `key` in its window, if that window has not ended at `now`. */
  giveBack(key: string, now: number): Promise<void>;
  purgeEnded(now: number): Promise<void>;
}

export interface MetaTable {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** A statement refused because the bearer token its store view checks is not valid. */
export class TokenRefusedError extends Error {
  readonly statusCode = 401;
  constructor() {
    super('Authorization has been denied for this request.');
    this.name = 'TokenRefusedError';
  }
}

/** The database cannot be reached just now (down, restarting, out of connections). */
export class StoreUnavailableError extends Error {
  readonly statusCode = 503;
  constructor(cause: unknown) {
    super('The database cannot be reached.', { cause });
    this.name = 'StoreUnavailableError';
  }
}

/** Hears the owner of a checked token, or undefined when the token is refused. */
export type TokenVerdict = (owner: TokenOwner | undefined) => void;

export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  users: UserTable;
  locations: LocationTable;
  sites: SiteTable;
  votes: VoteTable;
  favorites: FavoriteTable;
  news: NewsTable;
  tokens: TokenTable;
  loginFailures: LoginFailureTable;
  loginSuccesses: LoginSuccessTable;
  rateCounters: RateCounterTable;
  meta: MetaTable;
  /**
   * Runs start-up work (seeding) in one transaction on the store it is given, one process at a
   * time. Not for requests: on SQLite the work shares the connection with everything else.
   */
  exclusive<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /**
   * The store for one request whose bearer token (by digest) is still to be checked, where the
   * engine can carry the check in the request's own first statement rather than in one of its
   * own before it: a round trip less on a database across the network. `verdict` hears the
   * outcome once; after a refusal every statement fails with TokenRefusedError. Absent where a
   * check costs no round trip (SQLite).
   */
  withTokenCheck?(digest: string, now: number, verdict: TokenVerdict): Store;
  close(): Promise<void>;
}
