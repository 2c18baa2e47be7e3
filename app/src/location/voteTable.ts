/**
 * The device's table of the hotspot votes its users cast ("QUILFN.sqlite", `HotspotVotes`): one
 * row per accepted vote, with the location, the vote's date stamp text, the stars and the account
 * that voted. Rows written before the account was recorded (`usr` null) count for any account.
 */
import type { SqlDatabase, SqlRow, SqlStatement } from '../platform/ports';

/** The table as the first version made it, then the account column added to it. */
export const VOTE_TABLE_SCHEMA: readonly SqlStatement[] = Object.freeze([
  {
    sql: 'CREATE TABLE IF NOT EXISTS HotspotVotes (locid INTEGER, added_on DATETIME, vote INTEGER)',
  },
  // SQLite cannot add a column only when missing: once it exists this statement fails, and a
  // failed schema statement is passed over, so every start after the first one is a no-op.
  { sql: 'ALTER TABLE HotspotVotes ADD COLUMN usr TEXT' },
]);

export const LOOKUP_VOTE_SQL =
  'SELECT locid, added_on, vote FROM HotspotVotes' +
  ' WHERE locid = ? AND added_on = ? AND (usr IS NULL OR usr = ?)';
export const INSERT_VOTE_SQL =
  'INSERT INTO HotspotVotes (locid, added_on, vote, usr) VALUES (?, ?, ?, ?)';

/** Hands the table's statements to the database, to run before its first use. */
export function prepareVoteTable(db: { prepare(statement: SqlStatement): void } | undefined): void {
  for (const statement of VOTE_TABLE_SCHEMA) db?.prepare(statement);
}

export interface VoteKey {
  locationId: number;
  /** The vote date stamp ("2016/3/7"). */
  date: string;
  /** The account's login, as `accountKey` writes it. */
  account: string;
}

/** The rows of this account's vote on this location and day, in their own transaction. */
export function lookUpVote(db: SqlDatabase, key: VoteKey): Promise<SqlRow[]> {
  return db.transaction([
    { sql: LOOKUP_VOTE_SQL, params: [key.locationId, key.date, key.account] },
  ]);
}

export async function insertVote(db: SqlDatabase, key: VoteKey, vote: number): Promise<void> {
  await db.transaction([
    { sql: INSERT_VOTE_SQL, params: [key.locationId, key.date, vote, key.account] },
  ]);
}
