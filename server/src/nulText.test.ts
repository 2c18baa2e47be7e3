/*
 * Sends every listed text field to a running test server twice, once with a NUL inside and once
 * clean, and compares the answers. A table pairs each field with the key expected in ModelState
 * and a function that builds the request. Those functions read the token and ids only when called,
 * because the setup fills them in after the table is built. The last test then looks for leftovers
 * of the refused requests, so it has to run after the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

// A text with a NUL character is never a valid name, address or description: every text field
// refuses it with a 400 that names the field, on either engine, before the store sees it. Each
// case also sends the same request without the NUL, which must pass, so that the refusal is
// known to come from the NUL alone.

let server: TestServer;
let token: string;
let locationId: number;
let siteId: number;
let accounts = 0;

/**
 * The NUL sits between two letters, so trimming the ends of the text cannot remove it.
 */
const NUL = 'a\u0000b';
const PASSWORD = 'Trout#2024';

/**
 * A function and not a constant, because locationId is known only after the setup. The change is
 * spread last and so replaces the defaults: site({ name: NUL }) differs from a valid site in its
 * name alone.
 */
const site = (change: Record<string, unknown> = {}) => ({
  id: -1,
  feature: 8,
  locationId,
  name: 'Nul test site',
  privacy: 2,
  altitude: 10,
  latitude: 47.5,
  longitude: -122.1,
  description: 'clean',
  ...change,
});

const registration = (change: Record<string, unknown> = {}) => {
  // Each call gets its own address, nul1, nul2 and so on. With a fixed one, a later clean
  // registration would be refused as already taken.
  accounts += 1;
  return {
    Email: `nul${accounts}@example.test`,
    Password: PASSWORD,
    ConfirmPassword: PASSWORD,
    State: 'WA',
    DeviceInfo: '{"model":"test"}',
    ...change,
  };
};

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  // The site needs an existing location, so the search comes before the creation. The id of the
  // created site is what the PUT case changes.
  const found = await server.request('GET', '/api/locsearch?q=Deep&ltid=2', { token });
  locationId = (found.body as { lcid: number }[])[0]?.lcid ?? 0;
  const made = await server.request('POST', '/api/site', { token, body: site() });
  siteId = (made.body as { Id: number }).Id;
});

afterAll(async () => {
  // The server is undefined if its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

async function tokenRequest(username: string, password: string) {
  // URLSearchParams writes the NUL as %00, so it reaches the service as part of a well-formed form
  // body.
  const form = new URLSearchParams({ grant_type: 'password', username, password });
  const res = await fetch(`${server.baseUrl}/Token?cV=010310`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: form.toString(),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

type Send = (text: string) => Promise<{ status: number; body: unknown }>;

/**
 * Each row holds the label, the ModelState key and the sender. The word "clean" is neither an
 * account nor an e-mail address, so the first two rows replace it with a valid value; the others
 * send it as it is.
 */
const CASES: [string, string, Send][] = [
  [
    'the user name of a login',
    'model.username',
    (text) =>
      tokenRequest(
        text === 'clean' ? server.settings.demoUser : text,
        server.settings.demoPassword,
      ),
  ],
  [
    'the e-mail address of a registration',
    'model.Email',
    (text) =>
      server.request('POST', '/api/Account/Register', {
        body: registration(text === 'clean' ? {} : { Email: `${text}@example.test` }),
      }),
  ],
  [
    'the device information of a registration',
    'model.DeviceInfo',
    (text) =>
      server.request('POST', '/api/Account/Register', {
        body: registration({ DeviceInfo: text }),
      }),
  ],
  [
    'the name of a new site',
    'model.name',
    (text) => server.request('POST', '/api/site', { token, body: site({ name: text }) }),
  ],
  [
    'the description of a changed site',
    'model.description',
    (text) =>
      server.request('PUT', `/api/Site?siteid=${siteId}`, {
        token,
        body: site({ id: siteId, description: text }),
      }),
  ],
  [
    'the title of a favourite',
    'model.Title',
    (text) =>
      server.request('POST', '/api/favorites', {
        token,
        body: { ResourceId: locationId, ResourceTypeId: 1, Title: text, Description: '' },
      }),
  ],
  [
    'the description of a favourite',
    'model.Description',
    (text) =>
      server.request('POST', '/api/favorites', {
        token,
        body: { ResourceId: locationId, ResourceTypeId: 1, Title: 'x', Description: text },
      }),
  ],
  [
    'a search text',
    'q',
    (text) =>
      server.request('GET', `/api/locsearch?q=${encodeURIComponent(text)}&ltid=2`, { token }),
  ],
];

describe('texts with a NUL character', () => {
  it.each(CASES)('are refused in %s', async (_label, field, send) => {
    const refused = await send(NUL);
    expect(refused.status).toBe(400);
    // The array must match in length, so exactly one message is expected for the field. Further
    // keys in ModelState would be tolerated.
    expect(refused.body).toMatchObject({ ModelState: { [field]: [expect.any(String)] } });

    const clean = await send('clean');
    expect(clean.status).toBe(200);
  });

  it('leave nothing behind', async () => {
    const favorites = await server.request('GET', '/api/favorites', { token });
    expect(JSON.stringify(favorites.body)).not.toContain('\\u0000');
    // The % matches the NUL between a and b, which finds the address the refused registration
    // would have stored. The clean addresses start with "nul" and do not match.
    const stored = await server.database.sql('SELECT COUNT(*) AS n FROM users WHERE email LIKE ?', [
      'a%b@example.test',
    ]);
    // A missing row becomes NaN, which fails the comparison instead of passing as zero.
    expect(Number(stored[0]?.n)).toBe(0);
  });
});
