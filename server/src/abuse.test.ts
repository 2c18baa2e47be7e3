/*
 * Drives one running test service over real sockets to check how it holds back failed logins and
 * limits registrations. The tests share that service and whatever it has counted, so each uses
 * client addresses and user names that earlier ones have not spent. Requests go through
 * `postFrom`, which picks the client address; `register` and `login` build the bodies on top of
 * it. A 400 stands for a request that was checked and refused, a 429 for one turned away by a
 * limit.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

// Password guessing and mass registration, from several client addresses: every 127.x.y.z
// address reaches the loopback service, each seen as a client address of its own.

let server: TestServer;
const REGISTRATIONS_PER_HOUR = 3;
/**
 * Numbers both the names and the addresses of new accounts, so neither repeats within the run.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer({
    settings: { registrationsPerHour: REGISTRATIONS_PER_HOUR, loginDelayBaseMs: 60_000 },
  });
});

afterAll(async () => {
  // The server is still undefined when starting it failed; the optional call keeps that first
  // error from being joined by a second one here.
  await server?.close();
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
  /**
   * Undefined when the header is missing. `Number(undefined)` is NaN, so the checks for a wait
   * above zero also fail on an absent header.
   */
  retryAfter: string | undefined;
}

/**
 * Sends one POST from the given local address and resolves with any HTTP status, so refusals are
 * examined like successes; only a connection error rejects. With `agent: false` no connection is
 * pooled or reused between requests. The JSON content type is sent for the form body of `login`
 * too.
 */
function postFrom(address: string, path: string, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, server.baseUrl);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
            retryAfter: res.headers['retry-after'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const PASSWORD = 'Trout#2024';

function register(address: string, email: string): Promise<Answer> {
  return postFrom(
    address,
    '/api/Account/Register',
    JSON.stringify({ Email: email, Password: PASSWORD, ConfirmPassword: PASSWORD }),
  );
}

/** A fresh account, registered from an address of its own so as not to use up a limit. */
async function newAccount(): Promise<string> {
  accounts += 1;
  const email = `guessed${accounts}@example.test`;
  expect((await register(`127.0.1.${accounts}`, email)).status).toBe(200);
  return email;
}

function login(address: string, email: string, password: string): Promise<Answer> {
  // The form encoding is needed because the passwords hold a `#`: `Trout#2024` travels as
  // `Trout%232024`.
  const form = new URLSearchParams({ grant_type: 'password', username: email, password });
  return postFrom(address, '/Token?cV=010310', form.toString());
}

/**
 * A function rather than a constant, because `server` is assigned in `beforeAll`, after the bodies
 * of the `describe` blocks have run.
 */
const limit = () => server.settings.loginFailuresBeforeDelay;

const DAY_MS = 86_400_000;

describe('login hold-back', () => {
  it('gives every one of 30 parallel right logins of one user from one address a token', async () => {
    const email = await newAccount();
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => login('127.0.2.10', email, PASSWORD)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array<number>(30).fill(200));
    // A set drops repeats, so a size of 30 means that no two logins were given the same token.
    expect(new Set(answers.map((a) => a.body.access_token)).size).toBe(30);
  });

  it('gives 40 users behind one address, logging in at once, each their token', async () => {
    const emails: string[] = [];
    // Registered one after another, each from its own address, so the hourly registration limit of
    // 3 is never met; only the logins below run at once.
    for (let i = 0; i < 40; i++) emails.push(await newAccount());
    const answers = await Promise.all(emails.map((e) => login('127.0.2.11', e, PASSWORD)));
    expect(answers.map((a) => a.status)).toEqual(Array<number>(40).fill(200));
  });

  it('lets the owner in from the address it used last week while guesses from many addresses hold the name back', async () => {
    const email = await newAccount();
    expect((await login('127.0.6.1', email, PASSWORD)).status).toBe(200);
    // Only `Date` is moved, by 7 × 86,400,000 ms; timers stay real, so the requests still run
    // normally.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 7 * DAY_MS });
    try {
      const perUser = server.settings.loginFailuresPerUser;
      for (let i = 0; i < perUser; i++) {
        expect((await login(`127.0.6.${10 + i}`, email, `Wrong#${i}`)).status).toBe(400);
      }
      const owner: number[] = [];
      for (let i = 0; i < 10; i++) owner.push((await login('127.0.6.1', email, PASSWORD)).status);
      expect(owner).toEqual(Array<number>(10).fill(200));

      // The password is right but the address is new to this account, so the hold on the name
      // applies.
      const elsewhere = await login('127.0.6.99', email, PASSWORD);
      expect(elsewhere.status).toBe(429);
      expect(Number(elsewhere.retryAfter)).toBeGreaterThan(0);
    } finally {
      // Restored even when a check fails, or the tests after this one would run with a clock a
      // week ahead.
      vi.useRealTimers();
    }
  });

  it('lets no more parallel guesses through than the allowance', async () => {
    const email = await newAccount();
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login('127.0.2.1', email, `Wrong#${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    // Exactly the allowance is checked and answered 400, although all 50 are sent together: a
    // limit of 5 would give 5 and 45. Counting a failure only after its password check would let
    // more through.
    expect(statuses.filter((s) => s === 400)).toHaveLength(limit());
    expect(statuses.filter((s) => s === 429)).toHaveLength(50 - limit());
  });

  it('gives no token to the right password sent while parallel guesses hold the name back', async () => {
    const email = await newAccount();
    // Left unawaited on purpose: the right passwords must arrive while these are under way. They
    // are awaited further down so that none outlives the test.
    const guesses = Array.from({ length: 25 }, (_, i) => login('127.0.2.2', email, `Wrong#${i}`));
    // sent while the guesses are still being checked
    await new Promise((r) => setTimeout(r, 20));
    const rights = await Promise.all(
      Array.from({ length: 5 }, () => login('127.0.2.2', email, PASSWORD)),
    );
    await Promise.all(guesses);
    expect(rights.map((a) => a.status)).toEqual(Array<number>(5).fill(429));
    expect(rights.some((a) => 'access_token' in a.body)).toBe(false);
    expect(Number(rights[0]?.retryAfter)).toBeGreaterThan(0);
  });

  it('lets the owner log in from another address while a guesser is held back', async () => {
    const email = await newAccount();
    // Uses up the allowance exactly. The refusal of the right password on the next line then
    // proves that the hold is in force before the owner tries from elsewhere.
    for (let i = 0; i < limit(); i++) await login('127.0.2.3', email, 'Wrong#123');
    expect((await login('127.0.2.3', email, PASSWORD)).status).toBe(429);

    const owner = await login('127.0.2.4', email, PASSWORD);
    expect(owner.status).toBe(200);
    expect(owner.body.access_token).toEqual(expect.any(String));
  });

  it('holds back an address that guesses across many user names', async () => {
    const perAddress = server.settings.loginFailuresPerAddress;
    // Every name is used once, so no single name collects failures and only the count for the
    // address can reach its limit. These names were never registered, yet they get the same 400 as
    // a wrong password.
    for (let i = 0; i < perAddress; i++) {
      expect((await login('127.0.2.5', `nobody${i}@example.test`, 'Wrong#123')).status).toBe(400);
    }
    expect((await login('127.0.2.5', 'someone@example.test', 'Wrong#123')).status).toBe(429);
  });
});

describe('registration limit', () => {
  it('takes a few registrations per address and hour, others elsewhere still', async () => {
    const statuses: number[] = [];
    // The `<=` sends one more than allowed: with a limit of 3, i runs from 0 to 3 and the fourth
    // registration gets the 429.
    for (let i = 0; i <= REGISTRATIONS_PER_HOUR; i++) {
      statuses.push((await register('127.0.3.1', `many${i}@example.test`)).status);
    }
    expect(statuses).toEqual([...Array<number>(REGISTRATIONS_PER_HOUR).fill(200), 429]);
    const refused = await register('127.0.3.1', 'one-more@example.test');
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.body.ModelState).toEqual({ '': [expect.stringContaining('Too many')] });

    // The next test relies on this account, since it uses the same name as one already taken; the
    // two must run in this order.
    expect((await register('127.0.3.2', 'elsewhere@example.test')).status).toBe(200);
  });

  it('counts only accepted registrations', async () => {
    const refused = [
      { Email: 'not-an-address', Password: PASSWORD, ConfirmPassword: PASSWORD },
      { Email: 'weak@example.test', Password: 'weak', ConfirmPassword: 'weak' },
      { Email: 'other@example.test', Password: PASSWORD, ConfirmPassword: 'Trout#2025' },
      // a name already taken
      { Email: 'elsewhere@example.test', Password: PASSWORD, ConfirmPassword: PASSWORD },
    ];
    const statuses: number[] = [];
    // Five rounds of four bodies make 20 refusals, far above the limit of 3. If they counted, a
    // 429 would appear among them.
    for (let round = 0; round < 5; round++) {
      for (const body of refused) {
        statuses.push(
          (await postFrom('127.0.3.3', '/api/Account/Register', JSON.stringify(body))).status,
        );
      }
    }
    expect(statuses).toEqual(Array<number>(20).fill(400));
    // The same address still has its whole allowance: three are accepted and the fourth is
    // refused. `slice(20)` leaves out the earlier refusals.
    for (let i = 0; i <= REGISTRATIONS_PER_HOUR; i++) {
      statuses.push((await register('127.0.3.3', `accepted${i}@example.test`)).status);
    }
    expect(statuses.slice(20)).toEqual([...Array<number>(REGISTRATIONS_PER_HOUR).fill(200), 429]);
  });
});
