/*
 * Tests logging in and the bearer check that guards the other routes, against a running server.
 * The first group posts web forms to the token route and looks at the answer, its headers, the
 * refusals and the hold after repeated failures. The second sends requests with no token, a
 * made-up one and a revoked one, and expects 401 before the route gives any answer of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiSuite, todayStamp, type Json } from '../testing/apiSuite';

const api = apiSuite();

describe('token request', () => {
  // The form is turned into a string on purpose: given the URLSearchParams object, fetch would add
  // the form content type itself. For a string without a declared type, fetch sends text/plain, so
  // that is what the server sees in the undefined case.
  async function tokenRequest(form: Record<string, string>, contentType?: string) {
    const headers: Record<string, string> = {};
    if (contentType) headers['Content-Type'] = contentType;
    const res = await fetch(`${api.server.baseUrl}/Token?cV=010310`, {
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
        username: api.server.settings.demoUser,
        password: api.server.settings.demoPassword,
      },
      contentType,
    );
    expect(status).toBe(200);
    expect(headers.get('cache-control')).toBe('no-store');
    expect(body.token_type).toBe('bearer');
    expect(String(body.access_token).length).toBeGreaterThanOrEqual(43);
    expect(body['.issued']).toMatch(
      /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/,
    );
    // These header-style dates carry whole seconds only, so the later comparison with the clock
    // needs some slack.
    const issued = Date.parse(String(body['.issued']));
    const expires = Date.parse(String(body['.expires']));
    // Fourteen days told in two ways that must agree: the dates differ by 1,209,600,000 ms, and
    // expires_in says 1,209,600 seconds.
    expect(expires - issued).toBe(14 * 86_400_000);
    expect(body.expires_in).toBe(14 * 86_400);
    expect(Math.abs(issued - Date.now())).toBeLessThan(5000);
  });

  it('gives a different token at every login', async () => {
    expect(await api.server.login()).not.toBe(await api.server.login());
  });

  // A wrong password, an unknown user and a missing password must give the same error code, so the
  // code does not reveal which user names exist.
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
    expect(body.error).toBe(error);
    expect(body).not.toHaveProperty('access_token');
  });

  it('holds back a user name after repeated failures, even with the right password', async () => {
    // A fresh user takes the failures, so the demo account that other tests log in with is not
    // held back.
    const { email, password } = await api.newUser();
    // Runs exactly up to the configured limit; each of these attempts is still an ordinary 400,
    // and only the next one is held.
    for (let i = 0; i < api.server.settings.loginFailuresBeforeDelay; i++) {
      const res = await tokenRequest({
        grant_type: 'password',
        username: email,
        password: 'Wrong#123',
      });
      expect(res.status).toBe(400);
    }
    // The password is right and the name is in capitals, which shows that the hold covers every
    // spelling of a name and is not lifted by a correct login.
    const held = await tokenRequest({
      grant_type: 'password',
      username: email.toUpperCase(),
      password,
    });
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // other user names are not affected
    await expect(api.server.login()).resolves.toBeTruthy();
  });
});

describe('bearer check', () => {
  // Method, path and optional body. An empty site body would fail validation with 400, so the
  // expected 401 also shows that the token is checked before the body.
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

  // Filled in by beforeAll, while the tables for it.each are built earlier, when the tests are
  // collected. That is why the tests loop over the tokens inside their bodies instead of listing
  // this one in a table.
  let revoked: string;
  beforeAll(async () => {
    // Logs in separately, so the logout revokes this token and leaves the shared demo token
    // working.
    revoked = await api.server.login();
    const res = await api.server.request('POST', '/api/Account/Logout', { token: revoked });
    expect(res.status).toBe(200);
  });

  it.each(protectedRequests)(
    '%s %s answers 401 without, with a made-up or a revoked token',
    async (method, url, body) => {
      for (const token of [undefined, 'made-up-token', revoked]) {
        const res = await api.server.request(method, url, { token, body });
        // The message names the token in a failure, since one test covers three of them.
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
    // Proves first that the route really gives this status, so the 401 that follows is known to
    // replace it.
    expect((await api.server.request('GET', url, { token: api.demoToken })).status).toBe(status);
    for (const token of ['made-up-token', revoked]) {
      // Uses fetch directly because the test needs a response header as well as the status and
      // body.
      const res = await fetch(api.server.baseUrl + url, {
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
    // Both the route match and the token check must accept the second spelling for it to answer
    // 200.
    for (const url of ['/api/Account/UserInfo_S', '/API/account/userinfo_s']) {
      const res = await api.server.request('GET', url, { token: api.demoToken });
      expect(res.status).toBe(200);
    }
  });
});
