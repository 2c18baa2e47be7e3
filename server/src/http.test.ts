/*
 * Drives the whole HTTP interface of one test service: tokens, accounts, location search and
 * records, ratings, sites, updates and favorites. The service and its database are started once
 * and shared by every group, so data written by one test is still there for the next. For that
 * reason tests that write mostly register a user of their own through newUser, and rating tests
 * compare with counts read beforehand. The small helpers at the top assert their own status, so a
 * failed preparation shows up where it happens and not in a later comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_WATERS, startTestServer, type TestServer } from './testing/testServer';

type Json = Record<string, unknown>;

let server: TestServer;
let demoToken: string;
/**
 * Together with the time in the address, this keeps the accounts of one run apart.
 */
let userCount = 0;

/** Registers a fresh account and logs it in. */
async function newUser(): Promise<{ email: string; password: string; token: string }> {
  userCount += 1;
  const email = `angler${userCount}.${Date.now()}@example.test`;
  // The password change cases below write this value out as their OldPassword, so the two have to
  // stay the same.
  const password = 'Trout#2024';
  const res = await server.request('POST', '/api/Account/Register', {
    body: { Email: email, Password: password, ConfirmPassword: password, State: 'WA' },
  });
  expect(res.status).toBe(200);
  return { email, password, token: await server.login(email, password) };
}

/**
 * Gives a UTC day in the unpadded form the rating request takes, for example 2025/3/7, moved by
 * whole days of 86,400,000 ms. An offset of -1 is yesterday.
 */
function todayStamp(offsetDays = 0): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
}

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll stores later.
 */
async function search(query: string, token = demoToken): Promise<Json[]> {
  const res = await server.request('GET', `/api/locsearch?${query}`, { token });
  expect(res.status).toBe(200);
  return res.body as Json[];
}

async function locationId(name: string, state: string): Promise<number> {
  // A name alone is not enough: the fixtures hold a Deep Lake in WA and another in OR. The exact
  // match on name and state picks one, and a missing fixture throws here rather than passing
  // undefined on as an id.
  const found = (await search(`q=${encodeURIComponent(name)}&s=true`)).find(
    (l) => l.name === name && l.sta === state,
  );
  if (!found) throw new Error(`fixture ${name} ${state} missing`);
  return found.lcid as number;
}

// A water just west of the antimeridian, to be found from just east of it.
const ANTIMERIDIAN_BAY = {
  name: 'Antimeridian Test Bay',
  type: 'Bay',
  state: 'AK',
  county: 'Aleutians West',
  city: 'Adak',
  zip: '99546',
  lat: 51.8,
  lng: 179.95,
};

beforeAll(async () => {
  // The extra water is added to the usual fixtures, which the other tests still rely on by name.
  server = await startTestServer({ waters: [...FIXTURE_WATERS, ANTIMERIDIAN_BAY] });
  demoToken = await server.login();
});

afterAll(async () => {
  await server?.close();
});

describe('token request', () => {
  // Goes past server.request to choose the content type freely and to see the response headers.
  // The body is form encoded whatever the header says.
  async function tokenRequest(form: Record<string, string>, contentType?: string) {
    const headers: Record<string, string> = {};
    // When no type is given, fetch labels a string body text/plain;charset=UTF-8 by itself.
    if (contentType) headers['Content-Type'] = contentType;
    const res = await fetch(`${server.baseUrl}/Token?cV=010310`, {
      method: 'POST',
      headers,
      body: new URLSearchParams(form).toString(),
    });
    return { status: res.status, body: (await res.json()) as Json, headers: res.headers };
  }

  it.each([
    ['the JSON content type clients send', 'application/json; charset=utf-8'],
    ['the form content type', 'application/x-www-form-urlencoded'],
    ['no content type', undefined],
  ])('reads a form body under %s', async (_label, contentType) => {
    const { status, body, headers } = await tokenRequest(
      {
        grant_type: 'password',
        username: server.settings.demoUser,
        password: server.settings.demoPassword,
      },
      contentType,
    );
    expect(status).toBe(200);
    expect(headers.get('cache-control')).toBe('no-store');
    expect(body.token_type).toBe('bearer');
    expect(String(body.access_token).length).toBeGreaterThanOrEqual(43);
    // The form of an HTTP date, with a two-digit day, as in "Fri, 07 Mar 2025 08:05:09 GMT".
    expect(body['.issued']).toMatch(
      /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/,
    );
    const issued = Date.parse(String(body['.issued']));
    const expires = Date.parse(String(body['.expires']));
    // The same 14 days are checked twice: in milliseconds between the two dates, and as 1,209,600
    // seconds in expires_in.
    expect(expires - issued).toBe(14 * 86_400_000);
    expect(body.expires_in).toBe(14 * 86_400);
    // The date carries whole seconds and the request takes time, so a few seconds of difference
    // are allowed.
    expect(Math.abs(issued - Date.now())).toBeLessThan(5000);
  });

  it('gives a different token at every login', async () => {
    expect(await server.login()).not.toBe(await server.login());
  });

  it.each([
    [
      'a wrong password',
      { grant_type: 'password', username: 'demo@quillfin.test', password: 'Nope#123' },
      'invalid_grant',
    ],
    [
      'an unknown user',
      { grant_type: 'password', username: 'nobody@example.test', password: 'Demo#2024' },
      'invalid_grant',
    ],
    ['no password', { grant_type: 'password', username: 'demo@quillfin.test' }, 'invalid_grant'],
    [
      'another grant type',
      { grant_type: 'client_credentials', username: 'demo@quillfin.test', password: 'Demo#2024' },
      'unsupported_grant_type',
    ],
  ])('refuses %s with 400', async (_label, form, error) => {
    const { status, body } = await tokenRequest(form, 'application/json; charset=utf-8');
    expect(status).toBe(400);
    // A wrong password and an unknown user share the error invalid_grant, so this code does not
    // tell a caller which addresses exist.
    expect(body.error).toBe(error);
    expect(body).not.toHaveProperty('access_token');
  });

  it('holds back a user name after repeated failures, even with the right password', async () => {
    // A fresh account takes the failures, because holding back the demo user would break the
    // logins of later tests.
    const { email, password } = await newUser();
    // Each failure up to the configured number still gets the ordinary 400; the hold-back shows
    // from the next attempt on.
    for (let i = 0; i < server.settings.loginFailuresBeforeDelay; i++) {
      const res = await tokenRequest({
        grant_type: 'password',
        username: email,
        password: 'Wrong#123',
      });
      expect(res.status).toBe(400);
    }
    // The password is right this time and the address is in capitals. The 429 shows that the count
    // belongs to the user name regardless of letter case, and that it is looked at even when the
    // password would pass.
    const held = await tokenRequest({
      grant_type: 'password',
      username: email.toUpperCase(),
      password,
    });
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // other user names are not affected
    await expect(server.login()).resolves.toBeTruthy();
  });
});

describe('bearer check', () => {
  // Method, path and an optional body. Several bodies are empty or incomplete on purpose: a 401
  // for them shows that the token is checked before the content, which would otherwise give a 400.
  const protectedRequests: [string, string, unknown?][] = [
    ['GET', '/api/Account/UserInfo_S'],
    ['POST', '/api/Account/Logout'],
    ['GET', '/api/Account/MemberInfo'],
    [
      'POST',
      '/api/Account/ChangePassword',
      { OldPassword: 'a', NewPassword: 'b', ConfirmPassword: 'b' },
    ],
    ['GET', '/api/locsearch?q=Deep%20Lake&ltid=2&s=true'],
    ['GET', '/api/locsearch?lat=47.6&lng=-122.3&radius=10&ltid=2'],
    ['GET', '/api/location?id=1'],
    ['GET', '/api/hotspot?locId=1'],
    ['POST', '/api/hotspot', { LocId: 1, Vote: 3, Date: todayStamp() }],
    ['GET', '/api/Site?siteid=1'],
    ['PUT', '/api/Site?siteid=1', {}],
    ['POST', '/api/site', {}],
    ['DELETE', '/api/site?siteid=1'],
    ['GET', '/api/updates?top=10&days=7&prefMap=true&stateAbr=WA'],
    ['GET', '/api/favorites'],
    ['POST', '/api/favorites', { ResourceId: 1 }],
    ['DELETE', '/api/favorites', { ResourceId: 1 }],
    ['GET', '/api/tides?locId=1&station=1&date=1/1/2025'],
    ['GET', '/api/feedingforecasts?lat=47.6&lon=-122.3&hours=12'],
    ['GET', '/api/weatherradar?lat=47.6&lng=-122.3&imgType=2&base64=true'],
  ];

  // Assigned in beforeAll, which runs after the it.each tables have been read. The tests therefore
  // use it in their bodies, as a table entry would still be undefined.
  let revoked: string;
  beforeAll(async () => {
    revoked = await server.login();
    const res = await server.request('POST', '/api/Account/Logout', { token: revoked });
    expect(res.status).toBe(200);
  });

  it.each(protectedRequests)(
    '%s %s answers 401 without, with a made-up or a revoked token',
    async (method, url, body) => {
      // The three tokens take different ways to a refusal: none sent, one that was not issued, and
      // one that was good until its logout.
      for (const token of [undefined, 'made-up-token', revoked]) {
        const res = await server.request(method, url, { token, body });
        expect(res.status, `${token ?? 'no token'}`).toBe(401);
      }
    },
  );

  // Where the check rides on the route's first statement, an answer the route makes without
  // one (a refused query, a missing location) still waits for the check.
  it.each([
    ['/api/location?id=abc', 400],
    ['/api/location?id=999999', 404],
    ['/api/hotspot?locId=999999', 404],
    ['/api/locsearch?ltid=2', 400],
    ['/api/locsearch?lat=47.6&lng=-122.3&radius=10&ltid=2', 200],
  ])('GET %s answers %i to a valid token and 401 to a refused one', async (url, status) => {
    // The status differs by row for a valid token, which shows that the route really got as far as
    // its own answer; the refused tokens then get 401 on the same URL.
    expect((await server.request('GET', url, { token: demoToken })).status).toBe(status);
    for (const token of ['made-up-token', revoked]) {
      // Uses fetch directly because the WWW-Authenticate header is part of what is checked.
      const res = await fetch(server.baseUrl + url, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toBe('Bearer');
      expect(await res.json()).toEqual({
        Message: 'Authorization has been denied for this request.',
      });
    }
  });

  it('lets a valid token through on any letter case of the path', async () => {
    // The second path differs from the first in letter case alone, so a route match that ignores
    // case must not slip past the token check or lose the token.
    for (const url of ['/api/Account/UserInfo_S', '/API/account/userinfo_s']) {
      const res = await server.request('GET', url, { token: demoToken });
      expect(res.status).toBe(200);
    }
  });
});

describe('registration', () => {
  // A complete, acceptable registration. The refusal cases each change part of it, and the
  // creation test at the end of the group sends it unchanged. If a refused case stored the account
  // after all, that test would fail on a taken address.
  const valid = {
    Email: 'new.angler@example.test',
    Password: 'Salmon#1',
    ConfirmPassword: 'Salmon#1',
    State: 'OR',
    DeviceInfo: '{"uuid":"x"}',
  };

  // The third column is the ModelState key that must hold the message. The taken address is
  // reported under the empty key, not under model.Email, so it is told apart from a malformed one.
  // An undefined Email has no form in JSON and is left out of the body.
  it.each([
    ['too short', { Password: 'Ab#1', ConfirmPassword: 'Ab#1' }, 'model.Password'],
    ['without a capital', { Password: 'salmon#1', ConfirmPassword: 'salmon#1' }, 'model.Password'],
    ['without a digit', { Password: 'Salmon#x', ConfirmPassword: 'Salmon#x' }, 'model.Password'],
    ['without a symbol', { Password: 'Salmon11', ConfirmPassword: 'Salmon11' }, 'model.Password'],
    ['with a bad e-mail address', { Email: 'not-an-address' }, 'model.Email'],
    ['with an empty e-mail address', { Email: '  ' }, 'model.Email'],
    ['without an e-mail address', { Email: undefined }, 'model.Email'],
    ['with a taken e-mail address in other letter case', { Email: 'DEMO@quillfin.test' }, ''],
    ['with a different confirmation', { ConfirmPassword: 'Salmon#2' }, 'model.ConfirmPassword'],
    ['with an unknown state', { State: 'XX' }, 'model.State'],
  ])('refuses a registration %s', async (_label, change, key) => {
    const res = await server.request('POST', '/api/Account/Register', {
      body: { ...valid, ...change },
    });
    expect(res.status).toBe(400);
    const modelState = (res.body as Json).ModelState as Record<string, string[]>;
    // Indexed directly because the keys contain a dot, which toHaveProperty would read as a path
    // into a nested object.
    expect(modelState[key]?.[0]).toEqual(expect.any(String));
  });

  it.each([
    ['not JSON', '{"Email": '],
    ['an array', '[1,2]'],
  ])('answers a body that is %s with 400 and a ModelState', async (_label, raw) => {
    // The raw text has to reach the service as it is, broken JSON included, so it is sent with
    // fetch. The array case is valid JSON and is refused for its shape.
    const res = await fetch(`${server.baseUrl}/api/Account/Register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: raw,
    });
    expect(res.status).toBe(400);
    expect((await res.json()) as Json).toHaveProperty('ModelState');
  });

  it('refuses a body over the size limit', async () => {
    // DeviceInfo alone is as long as the limit, so the other fields and the JSON punctuation push
    // the body over it.
    const res = await server.request('POST', '/api/Account/Register', {
      body: { ...valid, DeviceInfo: 'x'.repeat(server.settings.bodyLimit) },
    });
    expect(res.status).toBe(413);
    expect(res.body).toHaveProperty('ModelState');
  });

  it('refuses a body of another media type with 415', async () => {
    const res = await fetch(`${server.baseUrl}/api/Account/Register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/xml' },
      body: '<Email>x</Email>',
    });
    expect(res.status).toBe(415);
    expect((await res.json()) as Json).toHaveProperty('ModelState');
  });

  it('creates an account that logs in, keeps only a hash and reports its state', async () => {
    const res = await server.request('POST', '/api/Account/Register', { body: valid });
    expect(res.status).toBe(200);
    const token = await server.login(valid.Email, valid.Password);
    const info = await server.request('GET', '/api/Account/UserInfo_S', { token });
    expect(info.body).toMatchObject({ State: 'OR', Email: valid.Email });
    // The stored value is read straight from the table: it must start with the scrypt prefix and
    // must not contain the password as typed.
    const [row] = await server.database.sql('SELECT password_hash FROM users WHERE email = ?', [
      valid.Email,
    ]);
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain(valid.Password);
    // The same registration a second time meets the address it has just taken.
    const again = await server.request('POST', '/api/Account/Register', { body: valid });
    expect(again.status).toBe(400);
  });
});

describe('member information and password change', () => {
  it('answers the member record', async () => {
    const res = await server.request('GET', '/api/Account/MemberInfo', { token: demoToken });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      Email: server.settings.demoUser,
      UserName: server.settings.demoUser,
      HasRegistered: true,
      PasswordQuestion: expect.any(String),
      PasswordAnswer: expect.any(String),
      State: 'WA',
      MemberProperties: expect.objectContaining({
        FirstName: expect.any(String),
        ZipCode: expect.any(String),
      }),
    });
  });

  // The first case fails on the current password and is reported under the empty key. The other
  // two give the right current password, so their errors belong to the field that is wrong.
  it.each([
    [
      'a wrong current password',
      { OldPassword: 'Wrong#123', NewPassword: 'Pike#2025', ConfirmPassword: 'Pike#2025' },
      '',
    ],
    [
      'a weak new password',
      { OldPassword: 'Trout#2024', NewPassword: 'pike', ConfirmPassword: 'pike' },
      'model.NewPassword',
    ],
    [
      'a different confirmation',
      { OldPassword: 'Trout#2024', NewPassword: 'Pike#2025', ConfirmPassword: 'Pike#2026' },
      'model.ConfirmPassword',
    ],
  ])('refuses %s and keeps the session', async (_label, body, key) => {
    const user = await newUser();
    const res = await server.request('POST', '/api/Account/ChangePassword', {
      token: user.token,
      body,
    });
    expect(res.status).toBe(400);
    expect(((res.body as Json).ModelState as Json)[key]).toBeDefined();
    // A refused change must not end the session it was sent with, so the same token is used once
    // more.
    expect(
      (await server.request('GET', '/api/Account/UserInfo_S', { token: user.token })).status,
    ).toBe(200);
  });

  it('changes the password and ends the sessions opened with the old one', async () => {
    const user = await newUser();
    // A second session of the same user, open while the first one changes the password.
    const other = await server.login(user.email, user.password);
    const res = await server.request('POST', '/api/Account/ChangePassword', {
      token: user.token,
      body: { OldPassword: user.password, NewPassword: 'Pike#2025', ConfirmPassword: 'Pike#2025' },
    });
    expect(res.status).toBe(200);
    // Both sessions end, including the one that made the change, so a client has to log in again
    // with the new password.
    for (const token of [user.token, other]) {
      expect((await server.request('GET', '/api/Account/UserInfo_S', { token })).status).toBe(401);
    }
    await expect(server.login(user.email, user.password)).rejects.toThrow();
    await expect(server.login(user.email, 'Pike#2025')).resolves.toBeTruthy();
  });
});

describe('location search', () => {
  // State is added because names repeat, and the sort makes the comparison independent of the
  // order the service answers in.
  const names = (list: Json[]) => list.map((l) => `${String(l.name)} ${String(l.sta)}`).sort();

  // The rows cover letter case, word order, a state at the end with or without a comma, and creek
  // for a river. Others must find nothing: a bare "Lake", a name under the wrong type, and a state
  // without such a lake. % and _ are wildcards in SQL LIKE; taken as such, "% Lake" and "_eep
  // Lake" would match Deep Lake.
  it.each([
    ['Deep Lake', 2, ['Deep Lake OR', 'Deep Lake WA']],
    ['deep LAKE', 2, ['Deep Lake OR', 'Deep Lake WA']],
    ['Deep Lake OR', 2, ['Deep Lake OR']],
    ['Deep Lake, or', 2, ['Deep Lake OR']],
    ['Lake Deep WA', 2, ['Deep Lake WA']],
    ['Sammamish Lake', 2, ['Lake Sammamish WA']],
    ['Yakima River', 1, ['Yakima River WA']],
    ['yakima creek', 1, ['Yakima River WA']],
    ['Lake Lanier', 5, ['Lake Lanier GA']],
    ['Deep Lake', 1, []],
    ['Lake', 2, []],
    ['Deep Lake TX', 2, []],
    ['% Lake', 2, []],
    ['_eep Lake', 2, []],
  ])('finds %s of type %i by name', async (q, ltid, expected) => {
    const found = await search(`q=${encodeURIComponent(q)}&ltid=${ltid}&s=true`);
    expect(names(found)).toEqual(expected);
  });

  it('answers location summaries with every field', async () => {
    const [lake] = await search('q=Lake%20Sammamish&ltid=2&s=true');
    // toEqual compares the whole object, so a field that is added to the summary or dropped from
    // it fails here.
    expect(lake).toEqual({
      lcid: expect.any(Number),
      name: 'Lake Sammamish',
      lty: 2,
      ltyd: 'Lake',
      lat: 47.59,
      lng: -122.09,
      cit: 'Issaquah',
      cou: 'King',
      sta: 'WA',
      zip: '98027',
      hasusgs: true,
    });
  });

  // The radii take in one lake after another: 10 miles reach one, 15 reach two and 30 reach three.
  // The names are compared without sorting, which is what checks the nearest-first order.
  it.each([
    // Seattle: Lake Washington ~4 miles, Lake Sammamish ~11, Deep Lake WA ~24
    [10, 2, ['Lake Washington']],
    [15, 2, ['Lake Washington', 'Lake Sammamish']],
    [30, 2, ['Lake Washington', 'Lake Sammamish', 'Deep Lake']],
    [15, 1, ['Cedar River']],
    [15, 11, ['Elliott Bay']],
    [3, 5, []],
  ])('finds within %i miles of Seattle, type %i, nearest first', async (radius, ltid, expected) => {
    const found = await search(`lat=47.6062&lng=-122.3321&radius=${radius}&ltid=${ltid}`);
    expect(found.map((l) => l.name)).toEqual(expected);
  });

  it('finds across the antimeridian', async () => {
    // The search starts at -179.95 and the bay lies at 179.95. That is 0.1 degrees across the
    // line, a little over 4 miles at this latitude, but 359.9 degrees by plain subtraction, so a
    // simple longitude box would miss it.
    const found = await search('lat=51.8&lng=-179.95&radius=10&ltid=11');
    expect(found.map((l) => l.name)).toEqual(['Antimeridian Test Bay']);
  });

  // Each query lacks a value or has one that is out of range or mistyped. A refusal matters here
  // because an empty list would look like a search without hits.
  it.each([
    ['no parameters', ''],
    ['a position without radius', 'lat=47.6&lng=-122.3&ltid=2'],
    ['a radius of 0', 'lat=47.6&lng=-122.3&radius=0&ltid=2'],
    ['a latitude out of range', 'lat=91&lng=-122.3&radius=10&ltid=2'],
    ['a type that does not exist', 'q=Deep%20Lake&ltid=20'],
    ['a position that is not a number', 'lat=north&lng=-122.3&radius=10&ltid=2'],
  ])('refuses %s with 400', async (_label, query) => {
    const res = await server.request('GET', `/api/locsearch?${query}`, { token: demoToken });
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty('ModelState');
  });
});

describe('location record', () => {
  it('answers the record with its generic site first, place data and USGS readings', async () => {
    const id = await locationId('Lake Sammamish', 'WA');
    const res = await server.request('GET', `/api/location?id=${id}`, { token: demoToken });
    expect(res.status).toBe(200);
    const rec = res.body as Json;
    expect(rec).toMatchObject({ Id: id, Name: 'Lake Sammamish', State: 'WA', Type: 2, Privacy: 0 });
    expect(rec.LatestUpdate).toEqual(expect.any(String));
    // The order is part of the check: the generic site, feature 4, has to come first and the boat
    // launch second. The suda and moda blocks are looked for on the generic site, and the launch
    // must have no suda.
    const [generic, launch] = rec.PublicSites as Json[];
    expect(generic).toMatchObject({
      SiteFeature: 4,
      Name: 'Lake Sammamish',
      WGSLatitude: 47.59,
      WGSLongitude: -122.09,
      UTC: -8,
      DST: 'Y',
      County: 'King',
      State: 'WA',
      NearestZipCode: '98027',
    });
    const suda = generic?.suda as Json;
    const moda = generic?.moda as Json;
    // Seconds are optional in the pattern, but the Z is not: the time is given in UTC.
    expect(suda.suRi).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?Z$/);
    expect(moda).toHaveProperty('moPhTi');
    expect(launch).toMatchObject({ Name: 'Lake Sammamish State Park Boat Launch', SiteFeature: 8 });
    expect(launch).not.toHaveProperty('suda');
    // This gauge gives flow and level. The temperature it lacks comes back as null, value and unit
    // alike, rather than being left out. Having one entry in the list also fixes the number of
    // gauges.
    expect(rec.USGSSites).toEqual([
      expect.objectContaining({
        Code: '12121600',
        FlowCode: '00060',
        LevelCode: '00065',
        TemperatureCode: '',
        Flow: expect.any(Number),
        FlowMes: 'ft3/s',
        LevelMes: 'ft',
        Temperature: null,
        TemperatureMes: null,
      }),
    ]);
    // the demo account's own sites are seeded on this water
    expect((rec.PrivateSites as Json[]).length).toBe(2);
  });

  it('shows the daylight flag and offset of each place', async () => {
    const res = await server.request(
      'GET',
      `/api/location?id=${await locationId('Lake Lanier', 'GA')}`,
      { token: demoToken },
    );
    // UTC is expected as a fixed number whatever the season of the test run, so it is the
    // standard-time offset; DST is a separate flag. Lake Lanier gives -5 where Lake Sammamish
    // above gives -8.
    expect((res.body as Json).PublicSites).toEqual([
      expect.objectContaining({ UTC: -5, DST: 'Y' }),
    ]);
  });

  it('answers a tide station with its generic site like any location', async () => {
    // A tide station is found by position here, through type 16 and a radius of 3 miles.
    const [station] = await search('lat=47.6026&lng=-122.3393&radius=3&ltid=16');
    expect(station).toMatchObject({ name: 'Seattle', lty: 16, ltyd: 'Tide Station' });
    const res = await server.request('GET', `/api/location?id=${String(station?.lcid)}`, {
      token: demoToken,
    });
    expect(res.status).toBe(200);
    expect(((res.body as Json).PublicSites as Json[])[0]).toMatchObject({ SiteFeature: 4 });
  });

  // A well-formed id without a location is a 404, while an id that is missing or cannot be read is
  // a 400.
  it.each([
    ['an unknown id', 'id=999999', 404],
    ['an id that is not a number', 'id=abc', 400],
    ['no id', '', 400],
  ])('answers %s with %i', async (_label, query, status) => {
    const res = await server.request('GET', `/api/location?${query}`, { token: demoToken });
    expect(res.status).toBe(status);
  });
});

describe('hotspot', () => {
  it('answers -1 for a location nobody rated', async () => {
    // The Seattle station serves because no test here votes on it, so its count stays at 0. A vote
    // added for it elsewhere in these tests would break this one.
    const [station] = await search('lat=47.6026&lng=-122.3393&radius=3&ltid=16');
    const res = await server.request('GET', `/api/hotspot?locId=${String(station?.lcid)}`, {
      token: demoToken,
    });
    // With no votes there is no average to give, and CurrentRating is -1 instead of a 0 that could
    // pass for a rating.
    expect(res.body).toEqual({
      LocationId: station?.lcid,
      NumberOfVotes: 0,
      TotalScore: 0,
      LastUpdate: null,
      CurrentRating: -1,
    });
  });

  it('takes one vote per user, location and day, and averages them', async () => {
    const id = await locationId('Deep Lake', 'OR');
    // The service may already hold ratings for this lake, so the counts are read first and the
    // checks below look at the increase.
    const before = (await server.request('GET', `/api/hotspot?locId=${id}`, { token: demoToken }))
      .body as Json;
    const a = await newUser();
    const b = await newUser();
    // The capital in Vote lets it be used as the request field directly. The date defaults to
    // today in UTC.
    const vote = (token: string, Vote: number, date = todayStamp()) =>
      server.request('POST', '/api/hotspot', { token, body: { LocId: id, Vote, Date: date } });

    expect((await vote(a.token, 6)).status).toBe(200);
    expect((await vote(a.token, 1)).status).toBe(409);
    const d = new Date();
    // The same day with zeros, for example 2025/03/07 for 2025/3/7. It must count as the same day,
    // or a user could vote again by writing the date differently.
    const padded = `${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${String(d.getUTCDate()).padStart(2, '0')}`;
    expect((await vote(a.token, 1, padded)).status).toBe(409);
    // Another user may still vote on the same location and day.
    expect((await vote(b.token, 3)).status).toBe(200);

    const after = (await server.request('GET', `/api/hotspot?locId=${id}`, { token: demoToken }))
      .body as Json;
    const votes = Number(before.NumberOfVotes) + 2;
    // The accepted votes are 6 and 3, so the total rises by 9 and the count by 2; the refused
    // votes of 1 must not appear. Starting from nothing the rating would be 9 / 2 = 4.5.
    const total = Number(before.TotalScore) + 9;
    expect(after).toMatchObject({ NumberOfVotes: votes, TotalScore: total });
    // Two digits allow a difference below 0.005, which leaves room for an average that is rounded.
    expect(after.CurrentRating).toBeCloseTo(total / votes, 2);
    expect(after.LastUpdate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  // Votes run from 1 to 6 in whole numbers, so 0, 7 and 2.5 lie just outside. Yesterday is still
  // accepted, as the next test shows, and two days ago is not. 2025/2/30 has the right form but is
  // no real day.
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
    // A fresh user for each case, so that no refusal can come from an earlier vote, which would be
    // a 409.
    const { token } = await newUser();
    const id = await locationId('Lake Washington', 'WA');
    const res = await server.request('POST', '/api/hotspot', {
      token,
      body: { LocId: id, Vote: 4, Date: todayStamp(), ...change },
    });
    expect(res.status).toBe(400);
  });

  it('takes one vote per user and location in 20 hours, whatever day it is stamped', async () => {
    const id = await locationId('Yakima River', 'WA');
    const { token } = await newUser();
    // The parameter hides the global Date inside this function, so the stamps have to be made
    // outside it.
    const vote = (Date: string) =>
      server.request('POST', '/api/hotspot', { token, body: { LocId: id, Vote: 5, Date } });
    const before = (await server.request('GET', `/api/hotspot?locId=${id}`, { token }))
      .body as Json;
    const statuses = [];
    // The votes are sent one after another, so the first is the one that counts. Yesterday, today
    // and tomorrow are three different stamps, and a rule by stamped day alone would accept all
    // three.
    for (const offset of [-1, 0, 1]) statuses.push((await vote(todayStamp(offset))).status);
    expect(statuses).toEqual([200, 409, 409]);
    const after = await server.request('GET', `/api/hotspot?locId=${id}`, { token });
    // One vote of 5 was taken, so the count rises by 1 and the total by 5.
    expect(after.body).toMatchObject({
      NumberOfVotes: Number(before.NumberOfVotes) + 1,
      TotalScore: Number(before.TotalScore) + 5,
    });
  });

  it('refuses a vote on an unknown location with 404', async () => {
    const res = await server.request('POST', '/api/hotspot', {
      token: demoToken,
      body: { LocId: 999999, Vote: 4, Date: todayStamp() },
    });
    expect(res.status).toBe(404);
  });
});

describe('sites', () => {
  let owner: { token: string };
  let stranger: { token: string };
  let lakeId: number;
  // A function and not a constant, because lakeId is set in beforeAll, after this line has run.
  // Each call also gives a new object.
  const newSite = () => ({
    id: -1,
    feature: 8,
    locationId: lakeId,
    name: 'North shore launch',
    privacy: 2,
    altitude: 0,
    latitude: 47.63,
    longitude: -122.25,
    description: 'Gravel ramp',
  });

  beforeAll(async () => {
    owner = await newUser();
    stranger = await newUser();
    lakeId = await locationId('Lake Washington', 'WA');
  });

  // Asserts the 200 itself, so a test that uses it can rely on having a site. The defaults are
  // evaluated at each call, when owner is set.
  async function create(token = owner.token, body: unknown = newSite()) {
    const res = await server.request('POST', '/api/site', { token, body });
    expect(res.status).toBe(200);
    return res.body as Json;
  }

  // Reads the lake's record with the given token and reduces its two site lists to ids, to compare
  // what different users are shown.
  async function sitesSeenBy(token: string) {
    const rec = (await server.request('GET', `/api/location?id=${lakeId}`, { token })).body as Json;
    const ids = (list: unknown) => (list as Json[]).map((s) => s.Id);
    return { pub: ids(rec.PublicSites), pri: ids(rec.PrivateSites) };
  }

  it('creates a site that reads back with the record fields', async () => {
    const site = await create();
    expect(site).toMatchObject({
      Id: expect.any(Number),
      Name: 'North shore launch',
      Description: 'Gravel ramp',
      SiteFeature: 8,
      Privacy: 2,
      LocationID: lakeId,
      WGSLatitude: 47.63,
      WGSLongitude: -122.25,
      Altitude: 0,
      County: 'King',
      State: 'WA',
    });
    const read = await server.request('GET', `/api/Site?siteid=${String(site.Id)}`, {
      token: owner.token,
    });
    // The answer to the creation and a later read must agree in full, so a client can use the
    // first without asking again.
    expect(read.body).toEqual(site);
  });

  it('dates the location anew for public site changes only', async () => {
    const id = await locationId('Cedar River', 'WA');
    const old = Date.UTC(2020, 0, 2, 3, 4, 5);
    // Sets a date far in the past directly in the table, so that any renewal stands out. Month 0
    // is January, which makes it 2020-01-02T03:04:05Z.
    await server.database.sql('UPDATE locations SET latest_update = ? WHERE id = ?', [old, id]);
    const latest = async () =>
      (
        (await server.request('GET', `/api/location?id=${id}`, { token: stranger.token }))
          .body as Json
      ).LatestUpdate;
    const site = { ...newSite(), locationId: id, latitude: 47.46, longitude: -122.12 };

    const priv = await create(owner.token, { ...site, privacy: 2 });
    const url = `/api/Site?siteid=${String(priv.Id)}`;
    // The body still has privacy 2, so the site is private through its creation, its change and
    // its deletion, and none of the three may touch the date.
    await server.request('PUT', url, { token: owner.token, body: { ...site, name: 'Renamed' } });
    await server.request('DELETE', url, { token: owner.token });
    expect(await latest()).toBe('2020-01-02T03:04:05Z');

    // The same site made public has to renew it. A minute of slack covers the time the requests
    // take.
    await create(owner.token, { ...site, privacy: 0 });
    expect(Date.parse(String(await latest()))).toBeGreaterThan(Date.now() - 60_000);
  });

  it('keeps a private site from anyone but its maker', async () => {
    const site = await create();
    const url = `/api/Site?siteid=${String(site.Id)}`;
    // The stranger gets 404 for reading, changing and deleting alike. A 403 would reveal that a
    // private site with this id exists.
    expect((await server.request('GET', url, { token: stranger.token })).status).toBe(404);
    expect(
      (
        await server.request('PUT', url, {
          token: stranger.token,
          body: { ...newSite(), id: site.Id, name: 'Mine now' },
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await server.request('DELETE', `/api/site?siteid=${String(site.Id)}`, {
          token: stranger.token,
        })
      ).status,
    ).toBe(404);
    // The owner's copy equals the one first created, so the refused change and deletion left no
    // trace.
    expect((await server.request('GET', url, { token: owner.token })).body).toEqual(site);

    const seen = await sitesSeenBy(stranger.token);
    expect([...seen.pub, ...seen.pri]).not.toContain(site.Id);
    const own = await sitesSeenBy(owner.token);
    expect(own.pri).toContain(site.Id);
    expect(own.pub).not.toContain(site.Id);
  });

  it('lets others see a public site but not change or delete it', async () => {
    const site = await create(owner.token, { ...newSite(), privacy: 0, name: 'Public pier' });
    const url = `/api/Site?siteid=${String(site.Id)}`;
    expect((await server.request('GET', url, { token: stranger.token })).status).toBe(200);
    // The site is visible to the stranger, so here the refusal is a 403 and not the 404 of a
    // private site.
    expect(
      (
        await server.request('PUT', url, {
          token: stranger.token,
          body: { ...newSite(), privacy: 0, name: 'Renamed' },
        })
      ).status,
    ).toBe(403);
    expect((await server.request('DELETE', url, { token: stranger.token })).status).toBe(403);
    expect(((await server.request('GET', url, { token: owner.token })).body as Json).Name).toBe(
      'Public pier',
    );
    expect((await sitesSeenBy(stranger.token)).pub).toContain(site.Id);
    // its maker still finds it among their own sites, where edit and delete are offered
    expect((await sitesSeenBy(owner.token)).pri).toContain(site.Id);
  });

  it('changes name, type, privacy and description but not the position', async () => {
    const site = await create();
    const res = await server.request('PUT', `/api/site?siteid=${String(site.Id)}`, {
      token: owner.token,
      body: {
        ...newSite(),
        id: site.Id,
        name: 'Renamed',
        feature: 10,
        privacy: 0,
        description: '',
        latitude: 10,
        longitude: 10,
      },
    });
    expect(res.status).toBe(200);
    // The request sends 10 and 10 as a position, and the answer still has the one given at
    // creation. The other changes are taken over, an empty description among them.
    expect(res.body).toMatchObject({
      Name: 'Renamed',
      SiteFeature: 10,
      Privacy: 0,
      Description: '',
      WGSLatitude: 47.63,
      WGSLongitude: -122.25,
    });
  });

  it('deletes a site of its maker and answers its id', async () => {
    const site = await create();
    const res = await server.request('DELETE', `/api/Site?siteid=${String(site.Id)}`, {
      token: owner.token,
    });
    // The body is the bare id and not an object around it.
    expect(res).toEqual({ status: 200, body: site.Id });
    expect(
      (await server.request('GET', `/api/Site?siteid=${String(site.Id)}`, { token: owner.token }))
        .status,
    ).toBe(404);
  });

  it('lets nobody change or delete a seeded site', async () => {
    const rec = (await server.request('GET', `/api/location?id=${lakeId}`, { token: owner.token }))
      .body as Json;
    // The generic site is the first public one. It belongs to neither test user, and since
    // everyone can see it, both attempts get 403.
    const generic = (rec.PublicSites as Json[])[0] as Json;
    const url = `/api/Site?siteid=${String(generic.Id)}`;
    expect((await server.request('PUT', url, { token: owner.token, body: newSite() })).status).toBe(
      403,
    );
    expect((await server.request('DELETE', url, { token: owner.token })).status).toBe(403);
  });

  // Each row spoils one field of a site that is otherwise accepted. The name of 56 characters is
  // one over the limit that the next test reaches, and feature 4 is kept for the generic sites.
  // Unlike a favorite or a vote, a site on an unknown location is refused with 400 and not 404.
  it.each([
    ['a name of 56 characters', { name: 'x'.repeat(56) }],
    ['a blank name', { name: '   ' }],
    ['the generic feature', { feature: 4 }],
    ['no feature chosen', { feature: 0 }],
    ['an unknown feature', { feature: 32 }],
    ['friendly privacy', { privacy: 1 }],
    ['an unknown location', { locationId: 999999 }],
    ['no latitude', { latitude: undefined }],
    ['a latitude out of range', { latitude: 95 }],
  ])('refuses a site with %s', async (_label, change) => {
    const res = await server.request('POST', '/api/site', {
      token: owner.token,
      body: { ...newSite(), ...change },
    });
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty('ModelState');
  });

  it('accepts a name of exactly 55 characters', async () => {
    const site = await create(owner.token, { ...newSite(), name: 'y'.repeat(55) });
    expect(site.Name).toBe('y'.repeat(55));
  });
});

describe('updates', () => {
  // One entry of the mixed list. News carries its content in ns, and a rating in hs with the
  // location record in loc.
  type Item = {
    dt: string;
    isNews: boolean;
    isHotspot: boolean;
    ns: Json | null;
    hs: Json | null;
    loc: Json | null;
  };
  async function updates(query: string): Promise<Item[]> {
    const res = await server.request('GET', `/api/updates?${query}`, { token: demoToken });
    expect(res.status).toBe(200);
    return res.body as Item[];
  }

  it('mixes sample news and ratings, newest first, at most top', async () => {
    const items = await updates('top=10&days=7&prefMap=true&stateAbr=WA');
    // An exact 10 needs at least that many entries to choose from, so it shows that top cuts the
    // list and that the list is filled.
    expect(items.length).toBe(10);
    const news = items.filter((i) => i.isNews);
    expect(news.length).toBeGreaterThan(0);
    for (const n of news) {
      // The title and the sample flag both mark the news as made up, so it cannot be taken for
      // real reports.
      expect(n.ns).toMatchObject({ title: expect.stringMatching(/^Sample/), sample: true });
      expect(String(n.ns?.url)).toMatch(/^https:\/\/www\.quillfin\.example\//);
    }
    const rated = items.filter((i) => i.isHotspot);
    expect(rated.length).toBeGreaterThan(0);
    for (const r of rated) {
      expect(r.hs).toMatchObject({
        locId: expect.any(Number),
        locName: expect.any(String),
        siteCo: expect.any(String),
        locSt: 'WA',
      });
      expect(r.hs?.rating).toBeGreaterThanOrEqual(1);
      // The location has to be the one that was rated, and it comes with just its generic site.
      expect(r.loc).toMatchObject({
        Id: r.hs?.locId,
        PublicSites: [expect.objectContaining({ SiteFeature: 4 })],
      });
    }
    // all of WA shares one zone, so local texts order like instants
    const hsTimes = rated.map((r) => r.dt);
    // sort and reverse work in place, so they run on a copy; otherwise the list would be compared
    // with itself.
    expect(hsTimes).toEqual([...hsTimes].sort().reverse());
  });

  it.each([
    ['a state', 'stateAbr=GA', ['GA']],
    ['a point near Seattle', 'stateAbr=&lat=47.6062&lng=-122.3321', ['WA']],
    ['a point near Florence, Oregon', 'stateAbr=&lat=43.97&lng=-124.1', ['OR']],
  ])('keeps ratings near %s', async (_label, query, states) => {
    const items = await updates(`top=100&days=7&prefMap=true&${query}`);
    // The set leaves one entry per state. An empty list would not equal the expected one either,
    // so at least one rating has to be found and none from another state may be.
    const seen = [...new Set(items.filter((i) => i.isHotspot).map((i) => String(i.hs?.locSt)))];
    expect(seen).toEqual(states);
  });

  it('leaves out what is older than days', async () => {
    // The same state over 7 days does have ratings, as the test above shows, so the empty list
    // here comes from the shorter span.
    const items = await updates('top=100&days=1&prefMap=true&stateAbr=GA');
    // seeded ratings are at least a day old; the newest sample news is a few hours old
    expect(items.filter((i) => i.isHotspot)).toEqual([]);
    expect(items.filter((i) => i.isNews).length).toBeGreaterThan(0);
  });
});

describe('favorites', () => {
  it('lists, adds once, and deletes per user', async () => {
    const user = await newUser();
    const list = async (token: string) =>
      (await server.request('GET', '/api/favorites', { token })).body as Json[];
    expect(await list(user.token)).toEqual([]);
    const id = await locationId('Yakima River', 'WA');
    const body = {
      ResourceId: id,
      ResourceTypeId: 1,
      Title: 'Yakima River',
      Description: '',
      Privacy: 0,
    };
    expect(
      (await server.request('POST', '/api/favorites', { token: user.token, body })).status,
    ).toBe(200);
    // Adding the same favorite again is accepted with 200 and not refused, but the list below must
    // hold it once.
    expect(
      (await server.request('POST', '/api/favorites', { token: user.token, body })).status,
    ).toBe(200);
    const favourites = await list(user.token);
    expect(favourites).toEqual([
      {
        LocSearchResult: expect.objectContaining({
          lcid: id,
          name: 'Yakima River',
          lty: 1,
          ltyd: 'Stream',
          sta: 'WA',
        }),
        ResourceId: id,
        ResourceTypeId: 1,
        Title: 'Yakima River',
        Description: '',
        Privacy: 0,
      },
    ]);
    // Favorites belong to one user. This also relies on the demo account not having the Yakima
    // River among its seeded ones.
    expect((await list(demoToken)).map((f) => f.ResourceId)).not.toContain(id);

    // The title differs from the stored one, and the deletion must still find the favorite, so the
    // title is no part of what identifies it.
    const del = { ...body, Title: '' };
    expect(
      (await server.request('DELETE', '/api/favorites', { token: user.token, body: del })).status,
    ).toBe(200);
    expect(await list(user.token)).toEqual([]);
  });

  it('has the demo account seeded with favourites of several types', async () => {
    const list = (await server.request('GET', '/api/favorites', { token: demoToken }))
      .body as Json[];
    // Counts different type names and not favorites, so three lakes would not be enough.
    const types = new Set(list.map((f) => (f.LocSearchResult as Json).ltyd));
    expect(types.size).toBeGreaterThanOrEqual(3);
  });

  // A location that does not exist gives 404. A resource type other than 1 or a missing id makes
  // the request itself wrong and gives 400.
  it.each([
    ['an unknown location', { ResourceId: 999999, ResourceTypeId: 1 }, 404],
    ['another resource type', { ResourceId: 1, ResourceTypeId: 2 }, 400],
    ['no resource id', { Title: 'x' }, 400],
  ])('refuses to add %s', async (_label, body, status) => {
    const res = await server.request('POST', '/api/favorites', { token: demoToken, body });
    expect(res.status).toBe(status);
  });
});
