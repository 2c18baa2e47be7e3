import { afterAll, beforeAll, expect } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from './testServer';

export type Json = Record<string, unknown>;

export interface ApiSuite {
  /** The running server; set before the first test. */
  readonly server: TestServer;
  /** A token of the seeded demo account. */
  readonly demoToken: string;
  /** Registers a fresh account and logs it in. */
  newUser(): Promise<{ email: string; password: string; token: string }>;
  /** The results of a location search (a query string), which must succeed. */
  search(query: string, token?: string): Promise<Json[]>;
  /** The id of a seeded location. */
  locationId(name: string, state: string): Promise<number>;
}

let userCount = 0;

/**
 * A test server for the tests of the enclosing scope (file or describe block), started before
 * them and closed after, with the account and search helpers the API tests share.
 */
export function apiSuite(options: TestServerOptions = {}): ApiSuite {
  let server: TestServer | undefined;
  let demoToken = '';
  const running = (): TestServer => {
    if (!server) throw new Error('the test server is not started');
    return server;
  };

  beforeAll(async () => {
    server = await startTestServer(options);
    demoToken = await server.login();
  });
  afterAll(async () => {
    await server?.close();
  });

  const search = async (query: string, token = demoToken): Promise<Json[]> => {
    const res = await running().request('GET', `/api/locsearch?${query}`, { token });
    expect(res.status).toBe(200);
    return res.body as Json[];
  };

  return {
    get server() {
      return running();
    },
    get demoToken() {
      return demoToken;
    },
    async newUser() {
      userCount += 1;
      const email = `angler${userCount}.${Date.now()}@example.test`;
      const password = 'Trout#2024';
      const res = await running().request('POST', '/api/Account/Register', {
        body: { Email: email, Password: password, ConfirmPassword: password, State: 'WA' },
      });
      expect(res.status).toBe(200);
      return { email, password, token: await running().login(email, password) };
    },
    search,
    async locationId(name, state) {
      const found = (await search(`q=${encodeURIComponent(name)}&s=true`)).find(
        (l) => l.name === name && l.sta === state,
      );
      if (!found) throw new Error(`fixture ${name} ${state} missing`);
      return found.lcid as number;
    },
  };
}

/** Today's date (UTC) shifted by whole days, as the client stamps a vote: "2024/6/3". */
export function todayStamp(offsetDays = 0): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
}
