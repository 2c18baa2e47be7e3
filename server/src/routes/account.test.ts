/*
 * Drives the account routes over HTTP and, where the answer cannot show it, reads the database
 * directly. The registration tests share one valid body and change single parts of it; the refused
 * ones must leave its address unused, because a later test registers it. The password tests create
 * a new user each time, so a changed password or ended session does not reach the other tests.
 */
import { describe, expect, it } from 'vitest';
import { apiSuite, type Json } from '../testing/apiSuite';

const api = apiSuite();

describe('registration', () => {
  // The password has eight characters with a capital, a digit and a symbol, so each password case
  // below can break one rule at a time.
  const valid = {
    Email: 'new.angler@example.test',
    Password: 'Salmon#1',
    ConfirmPassword: 'Salmon#1',
    State: 'OR',
    DeviceInfo: '{"uuid":"x"}',
  };

  // The last item of a row is the ModelState key; the empty key holds a problem reported for the
  // request as a whole. The weak-password rows change the confirmation as well, so a mismatch adds
  // no second problem. An undefined Email is dropped by JSON, which makes it a missing field,
  // while the two spaces are trimmed to an empty one.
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
    const res = await api.server.request('POST', '/api/Account/Register', {
      body: { ...valid, ...change },
    });
    expect(res.status).toBe(400);
    const modelState = (res.body as Json).ModelState as Record<string, string[]>;
    expect(modelState[key]?.[0]).toEqual(expect.any(String));
  });

  it.each([
    ['not JSON', '{"Email": '],
    ['an array', '[1,2]'],
  ])('answers a body that is %s with 400 and a ModelState', async (_label, raw) => {
    // The raw text goes out through fetch so that it arrives broken: the first body is cut off,
    // the second is valid JSON but not an object.
    const res = await fetch(`${api.server.baseUrl}/api/Account/Register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: raw,
    });
    expect(res.status).toBe(400);
    expect((await res.json()) as Json).toHaveProperty('ModelState');
  });

  it('refuses a body over the size limit', async () => {
    // DeviceInfo alone is as long as the whole limit, so the other fields push the body over it.
    // The 413 shows that size is judged before the field lengths of the schema, which would give a
    // 400.
    const res = await api.server.request('POST', '/api/Account/Register', {
      body: { ...valid, DeviceInfo: 'x'.repeat(api.server.settings.bodyLimit) },
    });
    expect(res.status).toBe(413);
    expect(res.body).toHaveProperty('ModelState');
  });

  it('refuses a body of another media type with 415', async () => {
    const res = await fetch(`${api.server.baseUrl}/api/Account/Register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/xml' },
      body: '<Email>x</Email>',
    });
    expect(res.status).toBe(415);
    expect((await res.json()) as Json).toHaveProperty('ModelState');
  });

  it('creates an account that logs in, keeps only a hash and reports its state', async () => {
    const res = await api.server.request('POST', '/api/Account/Register', { body: valid });
    expect(res.status).toBe(200);
    // Logging in with the same credentials proves that the stored hash can be verified.
    const token = await api.server.login(valid.Email, valid.Password);
    const info = await api.server.request('GET', '/api/Account/UserInfo_S', { token });
    expect(info.body).toMatchObject({ State: 'OR', Email: valid.Email });
    // No answer carries the hash, so it is read from the table.
    const [row] = await api.server.database.sql('SELECT password_hash FROM users WHERE email = ?', [
      valid.Email,
    ]);
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain(valid.Password);
    // The same body, accepted a moment ago, now fails only because its address is taken.
    const again = await api.server.request('POST', '/api/Account/Register', { body: valid });
    expect(again.status).toBe(400);
  });
});

describe('member information and password change', () => {
  it('answers the member record', async () => {
    const res = await api.server.request('GET', '/api/Account/MemberInfo', {
      token: api.demoToken,
    });
    expect(res.status).toBe(200);
    // Only the demo account's address, state and registration flag are fixed here; the remaining
    // fields need only be strings.
    expect(res.body).toMatchObject({
      Email: api.server.settings.demoUser,
      UserName: api.server.settings.demoUser,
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

  // The last two rows must give the right current password, because the route answers a wrong one
  // before it looks at the new password. Their problems would otherwise never be reached.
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
    const user = await api.newUser();
    const res = await api.server.request('POST', '/api/Account/ChangePassword', {
      token: user.token,
      body,
    });
    expect(res.status).toBe(400);
    expect(((res.body as Json).ModelState as Json)[key]).toBeDefined();
    // The token still works, so a refused change has revoked nothing.
    expect(
      (await api.server.request('GET', '/api/Account/UserInfo_S', { token: user.token })).status,
    ).toBe(200);
  });

  it('changes the password and ends the sessions opened with the old one', async () => {
    const user = await api.newUser();
    // A second login gives the user two open sessions, which shows that the change ends more than
    // the one that asked for it.
    const other = await api.server.login(user.email, user.password);
    const res = await api.server.request('POST', '/api/Account/ChangePassword', {
      token: user.token,
      body: { OldPassword: user.password, NewPassword: 'Pike#2025', ConfirmPassword: 'Pike#2025' },
    });
    expect(res.status).toBe(200);
    for (const token of [user.token, other]) {
      expect((await api.server.request('GET', '/api/Account/UserInfo_S', { token })).status).toBe(
        401,
      );
    }
    // Checks both sides: the old password no longer opens a session and the new one does.
    await expect(api.server.login(user.email, user.password)).rejects.toThrow();
    await expect(api.server.login(user.email, 'Pike#2025')).resolves.toBeTruthy();
  });
});
