/*
 * Checks the rating of locations through the API: reading the score, casting votes, and the
 * refusals for bad values, bad dates, repeats and unknown locations. The server's data is shared
 * between tests, so counts are compared with a reading taken beforehand instead of fixed totals.
 * Tests that vote create new users, because an earlier vote by the same user would change the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { apiSuite, todayStamp, type Json } from '../testing/apiSuite';

const api = apiSuite();

describe('hotspot', () => {
  it('answers -1 for a location nobody rated', async () => {
    const [station] = await api.search('lat=47.6026&lng=-122.3393&radius=3&ltid=16');
    const res = await api.server.request('GET', `/api/hotspot?locId=${String(station?.lcid)}`, {
      token: api.demoToken,
    });
    // A rating of -1 sets "nobody voted" apart from a real average, which cannot fall below 1.
    expect(res.body).toEqual({
      LocationId: station?.lcid,
      NumberOfVotes: 0,
      TotalScore: 0,
      LastUpdate: null,
      CurrentRating: -1,
    });
  });

  it('takes one vote per user, location and day, and averages them', async () => {
    const id = await api.locationId('Deep Lake', 'OR');
    const before = (
      await api.server.request('GET', `/api/hotspot?locId=${id}`, { token: api.demoToken })
    ).body as Json;
    const a = await api.newUser();
    const b = await api.newUser();
    // The default date is worked out at each call. Passing one explicitly lets the same helper
    // send other spellings of the day.
    const vote = (token: string, Vote: number, date = todayStamp()) =>
      api.server.request('POST', '/api/hotspot', { token, body: { LocId: id, Vote, Date: date } });

    expect((await vote(a.token, 6)).status).toBe(200);
    expect((await vote(a.token, 1)).status).toBe(409);
    const d = new Date();
    const padded = `${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${String(d.getUTCDate()).padStart(2, '0')}`;
    // The zero-padded spelling names the same day, so it must count as a repeat and not slip past
    // as a new date.
    expect((await vote(a.token, 1, padded)).status).toBe(409);
    expect((await vote(b.token, 3)).status).toBe(200);

    const after = (
      await api.server.request('GET', `/api/hotspot?locId=${id}`, { token: api.demoToken })
    ).body as Json;
    const votes = Number(before.NumberOfVotes) + 2;
    // The accepted votes are 6 and 3, so the total grows by 9 over two votes. From an empty start
    // the rating would be 9 / 2 = 4.5. The refused votes of 1 must not show up in either number.
    const total = Number(before.TotalScore) + 9;
    expect(after).toMatchObject({ NumberOfVotes: votes, TotalScore: total });
    expect(after.CurrentRating).toBeCloseTo(total / votes, 2);
    expect(after.LastUpdate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  // Each row replaces one field of an otherwise valid vote, so the 400 can only come from that
  // field. An undefined Date is dropped when the body becomes JSON, which makes it a missing
  // field.
  it.each([
    ['a vote of 0', { Vote: 0 }],
    ['a vote of 7', { Vote: 7 }],
    ['a fractional vote', { Vote: 2.5 }],
    ['a date two days ago', { Date: todayStamp(-2) }],
    ['a date of another year', { Date: '2016/3/7' }],
    ['a date that does not exist', { Date: '2025/2/30' }],
    ['a date in another form', { Date: '3/7/2016' }],
    ['no date', { Date: undefined }],
  ])('refuses %s with 400', async (_label, change) => {
    const { token } = await api.newUser();
    const id = await api.locationId('Lake Washington', 'WA');
    const res = await api.server.request('POST', '/api/hotspot', {
      token,
      body: { LocId: id, Vote: 4, Date: todayStamp(), ...change },
    });
    expect(res.status).toBe(400);
  });

  it('takes one vote per user and location in 20 hours, whatever day it is stamped', async () => {
    const id = await api.locationId('Yakima River', 'WA');
    const { token } = await api.newUser();
    const vote = (Date: string) =>
      api.server.request('POST', '/api/hotspot', { token, body: { LocId: id, Vote: 5, Date } });
    const before = (await api.server.request('GET', `/api/hotspot?locId=${id}`, { token }))
      .body as Json;
    const statuses = [];
    // Yesterday, today and tomorrow all pass the date check, so the two 409 answers must come from
    // the rule on repeated votes. The calls run one after another because the first has to be
    // stored before the second is judged.
    for (const offset of [-1, 0, 1]) statuses.push((await vote(todayStamp(offset))).status);
    expect(statuses).toEqual([200, 409, 409]);
    const after = await api.server.request('GET', `/api/hotspot?locId=${id}`, { token });
    // Only the first of the three votes may count: one more vote and 5 more points.
    expect(after.body).toMatchObject({
      NumberOfVotes: Number(before.NumberOfVotes) + 1,
      TotalScore: Number(before.TotalScore) + 5,
    });
  });

  it('refuses a vote on an unknown location with 404', async () => {
    // Vote and date are valid here, since the date is checked before the location and would
    // otherwise answer 400 first.
    const res = await api.server.request('POST', '/api/hotspot', {
      token: api.demoToken,
      body: { LocId: 999999, Vote: 4, Date: todayStamp() },
    });
    expect(res.status).toBe(404);
  });
});
