/*
 * Drives the community rating row against a fake app whose database is a real in-memory SQLite
 * one, so votes pass through actual tables. A test sets how the fake platform answers, then calls
 * `fetchHotSpotScores` or `vote` and checks the model, the sent requests, the alerts or the stored
 * rows. Several tests hold an answer or a lookup open to fix the order in which overlapping work
 * ends. The day comes from a clock that the test can move.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../core/appTypes';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { createFakeApp } from '../testing/fakeApp';
import type { FakePlatform } from '../testing/fakePlatform';
import { createMemorySqlite } from '../testing/memorySqlite';
import {
  averageText,
  createHotspotRating,
  LOCATION_HOTSPOT_READ_FAILURE,
  voteDateStamp,
} from './hotspot';

/**
 * A timer fires only after the promise callbacks already queued have run, so awaiting this lets
 * pending async steps settle without awaiting them by name.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Filled by `setup` and emptied after each test, so that no database is closed twice.
 */
let databases: ReturnType<typeof createMemorySqlite>[] = [];
afterEach(() => {
  for (const db of databases) db.close();
  databases = [];
});

interface Setup {
  app: App;
  platform: FakePlatform;
  db: ReturnType<typeof createMemorySqlite>;
  /**
   * Held in an object because the rating reads `clock.now` at each use: a test can change the day
   * under a rating that already exists.
   */
  clock: { now: Date };
}

/** An app on fake ports with a real SQLite file behind the foundation's deferred database. */
async function setup(respond: (r: HttpRequest) => HttpResponse): Promise<Setup> {
  const db = createMemorySqlite();
  databases.push(db);
  const { app, platform } = await createFakeApp({ platform: { sql: { open: async () => db } } });
  platform.respond = respond;
  // The tables can be created only once the database is open, so this order matters.
  await app.openDb();
  await app.createDbTables();
  // Months count from zero, so this is 7 March 2016 and votes are stamped "2016/3/7".
  return { app, platform, db, clock: { now: new Date(2016, 2, 7, 10, 30) } };
}

/**
 * Takes any value, so a test can send the rating as a number or as text; of these fields only
 * `CurrentRating` reaches the model.
 */
const rating = (value: unknown) => () => ({
  status: 200,
  body: JSON.stringify({ LocationId: 12, NumberOfVotes: 3, CurrentRating: value }),
});

function makeRating(s: Setup) {
  return createHotspotRating(s.app, {
    readFailureText: LOCATION_HOTSPOT_READ_FAILURE,
    now: () => s.clock.now,
  });
}

describe('average', () => {
  // The value is doubled, rounded and halved: 4.26 gives 8.52, then 9, then 4.5, while 4.24 gives
  // 8.48, then 8, then 4. A tie goes up, as 4.25 gives 8.5 and then 9. -1 is caught before any
  // rounding.
  it.each([
    [4.26, '4.5'],
    [4.24, '4'],
    [4.75, '5'],
    [4.25, '4.5'],
    [1, '1'],
    [-1, 'n.a.'],
  ])('%s shows %s', (value, text) => {
    expect(averageText(value)).toBe(text);
  });

  // The text has to become a number before `averageText` sees it, because its test for -1 is a
  // strict comparison.
  it('reads "-1" sent as text as no votes', async () => {
    const s = await setup(rating('-1'));
    const r = makeRating(s);
    await r.fetchHotSpotScores(12);
    expect(r.model.average).toBe('n.a.');
    expect(r.model.visible).toBe(true);
    expect(s.platform.requests[0]?.url).toBe('/api/hotspot?locId=12');
  });
});

describe('vote date stamp', () => {
  it('is the device-local date without leading zeros', () => {
    // One minute before midnight and midnight itself: a stamp taken from UTC would fall on a
    // neighbouring day in many time zones.
    expect(voteDateStamp(new Date(2016, 2, 7, 23, 59))).toBe('2016/3/7');
    expect(voteDateStamp(new Date(2016, 10, 17, 0, 0))).toBe('2016/11/17');
  });
});

describe('voting', () => {
  it('sends the tapped star with the stamp, stores it and finds it the same day only', async () => {
    const s = await setup((r) =>
      r.method === 'POST' ? { status: 200, body: '{}' } : rating(4.26)(),
    );
    const r = makeRating(s);
    await r.fetchHotSpotScores(12);
    expect(r.model).toMatchObject({ visible: true, average: '4.5', stars: 0, readOnly: false });

    await r.vote(3, 12);
    const post = s.platform.requests.find((q) => q.method === 'POST');
    expect(post?.body).toBe('{"LocId":12,"Vote":3,"Date":"2016/3/7"}');
    expect(s.platform.alerts.at(-1)).toEqual({
      title: 'Quillfin',
      lines: ['Thank you for your vote!'],
      button: 'OK',
    });

    // A fresh screen (say after a restart) on the same day finds the vote.
    const again = makeRating(s);
    // The new rating has a model of its own, so its three stars can only come from the stored row.
    await again.fetchHotSpotScores(12);
    expect(again.model).toMatchObject({ stars: 3, readOnly: true });
    // Another location on the same day is open to a vote; its row waits for its own rating.
    const other = again.fetchHotSpotScores(13);
    // Checked before the await: the row is hidden synchronously, ahead of the request's answer.
    expect(again.model.visible).toBe(false);
    await other;
    expect(again.model).toMatchObject({ stars: 0, readOnly: false });
    // The next day the widget is editable and empty.
    s.clock.now = new Date(2016, 2, 8, 0, 1);
    // The lookup now asks for "2016/3/8", which the row stored under "2016/3/7" does not match.
    await again.fetchHotSpotScores(12);
    expect(again.model).toMatchObject({ stars: 0, readOnly: false });
  });

  it('a second tap while the first vote is out sends nothing', async () => {
    // Does nothing until the POST reaches the fake platform, which then puts the resolver of the
    // open answer here.
    let answer: (v: HttpResponse) => void = () => {};
    const s = await setup(rating(2));
    const r = makeRating(s);
    await r.fetchHotSpotScores(12);
    s.platform.respond = () => new Promise((resolve) => (answer = resolve));
    const first = r.vote(5, 12);
    // The first call set `readOnly` before its first await, so this one returns at once and the
    // five stars stay.
    void r.vote(2, 12);
    answer({ status: 200, body: '' });
    await first;
    expect(s.platform.requests.filter((q) => q.method === 'POST')).toHaveLength(1);
    expect(r.model).toMatchObject({ stars: 5, readOnly: true });
  });

  // A 500 gets the rating's own alert. No status at all means nothing answered, and shows the same
  // words as a 408.
  it.each([
    [500, ['Server Error - Cannot post vote!'], 'OK'],
    [408, ['Cannot connect to QUILFN web !', 'Check Internet connection.'], 'Ok'],
    [undefined, ['Cannot connect to QUILFN web !', 'Check Internet connection.'], 'Ok'],
    [401, ['Invalid User Credentials !', 'Please Login again.'], 'Ok'],
  ])('a vote refused with %s alerts and accepts a new tap', async (status, lines, button) => {
    const s = await setup(rating(2));
    const r = makeRating(s);
    await r.fetchHotSpotScores(12);
    s.platform.respond = () => ({ status, body: '' });
    await r.vote(4, 12);
    expect(s.platform.alerts.at(-1)).toEqual({ title: 'Quillfin', lines, button });
    expect(r.model).toMatchObject({ readOnly: false, stars: 0 });
    // A row is inserted only after the server has accepted the vote, so a refusal leaves the table
    // empty.
    const rows = await s.db.query('SELECT * FROM HotspotVotes');
    expect(rows).toEqual([]);
  });

  it('a failed local insert says so and leaves the next read editable', async () => {
    const s = await setup((r) => (r.method === 'POST' ? { status: 200, body: '' } : rating(2)()));
    const r = makeRating(s);
    await r.fetchHotSpotScores(12);
    // Set after the first read, so the failure hits the insert and not the lookup. With no row
    // stored, the next lookup unlocks the widget.
    s.db.failNext = true;
    await r.vote(6, 12);
    expect(s.platform.alerts.at(-1)?.lines).toEqual(['Cannot store vote locally!']);
    await r.fetchHotSpotScores(12);
    expect(r.model.readOnly).toBe(false);
  });

  it('binds the location id and date instead of writing them into the SQL', async () => {
    const s = await setup(rating(2));
    const r = makeRating(s);
    const executed: string[] = [];
    // Bound to the database, since the wrapper below calls it as a plain function.
    const real = s.db.transaction.bind(s.db);
    s.db.transaction = async (statements) => {
      executed.push(...statements.map((st) => st.sql));
      return real(statements);
    };
    await r.fetchHotSpotScores(12);
    expect(executed.some((sql) => sql.includes('12'))).toBe(false);
  });
});

describe('reading', () => {
  it('a failed read hides the row and alerts under "Server Error", also for 401', async () => {
    const s = await setup(rating(3));
    const r = makeRating(s);
    await r.fetchHotSpotScores(12);
    s.platform.respond = () => ({ status: 401, body: '' });
    await r.fetchHotSpotScores(12);
    expect(r.model.visible).toBe(false);
    // Compares the whole list, so a second alert from the common handling of 401 would fail the
    // test.
    expect(s.platform.alerts).toEqual([
      { title: 'Server Error', lines: [LOCATION_HOTSPOT_READ_FAILURE], button: 'Ok' },
    ]);
  });

  it('a failed lookup alerts and leaves the widget as it was', async () => {
    const s = await setup(rating(3));
    const r = makeRating(s);
    // Set after `setup`, whose own database work would otherwise meet the failure; the lookup is
    // the next to use the database.
    s.db.failNext = true;
    await r.fetchHotSpotScores(12);
    await flush();
    expect(s.platform.alerts.at(-1)).toEqual({
      title: 'Quillfin',
      lines: ['Cannot look up votes!'],
      button: 'OK',
    });
    expect(r.model).toMatchObject({ visible: true, readOnly: false });
  });

  it('an answer for a location no longer shown is dropped', async () => {
    const answers: ((v: HttpResponse) => void)[] = [];
    const s = await setup(rating(0));
    s.platform.respond = () => new Promise((resolve) => answers.push(resolve));
    const r = makeRating(s);
    const first = r.fetchHotSpotScores(12);
    const second = r.fetchHotSpotScores(13);
    // Answers arrive in reverse order: 13 is served first, and the late 5 for location 12 finds
    // its ticket outdated.
    answers[1]?.({ status: 200, body: '{"CurrentRating":2}' });
    await second;
    answers[0]?.({ status: 200, body: '{"CurrentRating":5}' });
    await first;
    expect(r.model.average).toBe('2');
  });

  it('an answer without a usable rating is a failed read', async () => {
    // "high" converts to NaN, which `readHotspotAnswer` turns into no answer at all.
    const s = await setup(() => ({ status: 200, body: '{"CurrentRating":"high"}' }));
    const r = makeRating(s);
    await r.fetchHotSpotScores(12);
    expect(r.model.visible).toBe(false);
    expect(s.platform.alerts).toHaveLength(1);
  });
});

describe('a vote while the lookup of today is still running', () => {
  it('keeps the vote: the late lookup does not make the widget editable again', async () => {
    const s = await setup(rating(4));
    const slow = s.db;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = slow.transaction.bind(slow);
    let calls = 0;
    slow.transaction = async (statements) => {
      // Only the first call (the lookup) waits, as the first open of the database file does.
      if (++calls === 1) await gate;
      return original(statements);
    };
    const r = makeRating(s);
    const reading = r.fetchHotSpotScores(12);
    // Lets the rating arrive while the lookup stays at the gate: the row shows before today's vote
    // is known.
    await flush();
    expect(r.model.visible).toBe(true);
    const voting = r.vote(3, 12);
    await flush();
    // The vote has dropped the lookup's ticket by now, so the lookup returns without writing to
    // the model.
    release();
    await Promise.all([reading, voting]);
    expect(r.model.readOnly).toBe(true);
    expect(r.model.stars).toBe(3);
  });
});

describe('votes of several accounts on one device', () => {
  it("another account's vote of today does not lock the widget, and the row starts empty", async () => {
    const s = await setup((r) => (r.method === 'POST' ? { status: 200, body: '' } : rating(3)()));
    const r = makeRating(s);
    s.app.setUserName('demo@quillfin.test');
    await r.fetchHotSpotScores(12);
    await r.vote(5, 12);
    expect(r.model).toMatchObject({ visible: true, stars: 5, readOnly: true });

    // Ending the session clears the row at once, with no new read.
    s.app.loginService.innerLogout();
    expect(r.model).toMatchObject({ visible: false, stars: 0, readOnly: false });
    s.app.setUserName('angler2@quillfin.test');
    await r.fetchHotSpotScores(12);
    await flush();
    expect(r.model).toMatchObject({ visible: true, stars: 0, readOnly: false });

    // The leading space and the capitals must not make another account: the first user's five
    // stars are found again.
    s.app.setUserName(' Demo@Quillfin.test');
    await r.fetchHotSpotScores(12);
    await flush();
    expect(r.model).toMatchObject({ stars: 5, readOnly: true });
  });
});
