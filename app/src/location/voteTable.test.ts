/*
 * Tests the vote table's schema upgrade and lookups against an in-memory SQLite file. A file
 * outlives the database object made for it, so calling start twice on one file plays two runs of
 * the app, each with its schema statements. The rows then show which votes count for which
 * account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deferredDatabase } from '../core/localDatabase';
import { createMemorySqlite } from '../testing/memorySqlite';
import { insertVote, lookUpVote, prepareVoteTable } from './voteTable';

let files: ReturnType<typeof createMemorySqlite>[] = [];
afterEach(() => {
  for (const file of files) file.close();
  // Emptied so that a file is not closed again after the next test.
  files = [];
});

/** A device file as the first version left it: the three-column table and one row of today. */
async function oldFile() {
  const file = createMemorySqlite();
  files.push(file);
  // Dates are compared as text, so the unpadded form must match exactly; the row of 2016/3/6 must
  // not turn up in lookups for today.
  await file.transaction([
    { sql: 'CREATE TABLE HotspotVotes (locid INTEGER, added_on DATETIME, vote INTEGER)' },
    { sql: 'INSERT INTO HotspotVotes VALUES (12, ?, 4)', params: ['2016/3/7'] },
    { sql: 'INSERT INTO HotspotVotes VALUES (12, ?, 2)', params: ['2016/3/6'] },
  ]);
  return file;
}

/** One start of the app on that file: the schema statements run before the first use. */
function start(file: ReturnType<typeof createMemorySqlite>) {
  const db = deferredDatabase(async () => file);
  prepareVoteTable(db);
  return db;
}

const today = (account: string) => ({ locationId: 12, date: '2016/3/7', account });

describe('the vote table on a device that voted before accounts were recorded', () => {
  it('keeps its rows, and a row of today still counts for whoever is logged in', async () => {
    const db = start(await oldFile());
    for (const account of ['demo@quillfin.test', 'angler2@quillfin.test']) {
      // The added column leaves usr null in old rows, and the lookup accepts null for any account.
      expect(await lookUpVote(db, today(account))).toEqual([
        { locid: 12, added_on: '2016/3/7', vote: 4 },
      ]);
    }
    expect(await db.query('SELECT COUNT(*) AS n FROM HotspotVotes')).toEqual([{ n: 2 }]);
  });

  it("records the account, so that one account's vote does not count for another", async () => {
    const file = createMemorySqlite();
    files.push(file);
    const db = start(file);
    await insertVote(db, { locationId: 30, date: '2016/3/7', account: 'demo@quillfin.test' }, 5);
    const key = { locationId: 30, date: '2016/3/7' };
    expect(await lookUpVote(db, { ...key, account: 'demo@quillfin.test' })).toHaveLength(1);
    expect(await lookUpVote(db, { ...key, account: 'angler2@quillfin.test' })).toEqual([]);
  });

  it('survives the next start: the column is added once and the rows stay', async () => {
    const file = await oldFile();
    await insertVote(start(file), today('demo@quillfin.test'), 6);
    // On this second start the ALTER statement fails because usr exists, and that failure must not
    // block the queries.
    const again = start(file);
    expect(await lookUpVote(again, today('angler2@quillfin.test'))).toHaveLength(1);
    // The old row of today plus the account's own vote; the other account sees only the old row.
    expect(await lookUpVote(again, today('demo@quillfin.test'))).toHaveLength(2);
    expect(await again.query('SELECT usr FROM HotspotVotes ORDER BY rowid')).toEqual([
      { usr: null },
      { usr: null },
      { usr: 'demo@quillfin.test' },
    ]);
  });
});
