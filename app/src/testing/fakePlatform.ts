/*
 * Stands in for the device in unit tests: each port records its calls or answers from plain fields
 * of one shared object. Because the ports read those fields when they are called, a test can
 * change an answer, such as the connection or the window size, after the application has been
 * built on them. Events do not fire by themselves; a test calls the collected handlers.
 */
import type {
  AlertOptions,
  ConfirmOptions,
  HttpRequest,
  HttpResponse,
  KeyValueStorePort,
  Platform,
  SqlRow,
  SqlStatement,
} from '../platform/ports';

/** A preference store in memory. */
export class MemoryStore implements KeyValueStorePort {
  readonly values = new Map<string, string>();
  async readAll(keys: readonly string[]) {
    // Keys without a value are left out instead of mapped to undefined: with just `a` stored,
    // asking for `a` and `b` gives a map of one entry. A stored empty string is kept, since `has`
    // decides.
    return new Map(keys.filter((k) => this.values.has(k)).map((k) => [k, this.values.get(k)!]));
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * Callbacks in the order they were registered, one list for each event; a test fires an event by
 * calling the entries of its list.
 */
export interface FakeHandlers {
  deviceReady: (() => void)[];
  pause: (() => void)[];
  resume: (() => void)[];
  backButton: (() => void)[];
  orientation: (() => void)[];
  resize: (() => void)[];
  offline: (() => void)[];
  online: (() => void)[];
}

export interface FakePlatform extends Platform {
  handlers: FakeHandlers;
  alerts: AlertOptions[];
  confirms: ConfirmOptions[];
  /** Index of the button the next confirmations choose. */
  confirmAnswer: number;
  logs: string[];
  requests: HttpRequest[];
  /** Answers HTTP requests; default: nothing answers. */
  respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  sql: Platform['sql'] & { executed: SqlStatement[] };
  size: { innerWidth: number; innerHeight: number; outerWidth: number; outerHeight: number };
  rootHeight: number | undefined;
  /** What the network reports at start; connected unless a test says otherwise. */
  connected: boolean | undefined;
}

/** Every port in memory, recording what it was asked; unit tests only. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const handlers: FakeHandlers = {
    deviceReady: [],
    pause: [],
    resume: [],
    backButton: [],
    orientation: [],
    resize: [],
    offline: [],
    online: [],
  };
  // Shared by all databases opened from this platform, so their statements end up in one list in
  // the order they were issued.
  const executed: SqlStatement[] = [];
  const fake: FakePlatform = {
    isSimulator: false,
    handlers,
    alerts: [],
    confirms: [],
    confirmAnswer: 0,
    logs: [],
    requests: [],
    respond: () => ({ body: '' }),
    size: { innerWidth: 360, innerHeight: 640, outerWidth: 360, outerHeight: 640 },
    rootHeight: undefined,
    connected: true,
    http: {
      async send(request) {
        // Recorded before the answer is made, so a request whose `respond` throws or rejects is
        // still listed.
        fake.requests.push(request);
        return fake.respond(request);
      },
    },
    preferences: new MemoryStore(),
    protectedStore: new MemoryStore(),
    sql: {
      executed,
      async open() {
        return {
          async transaction(statements: readonly SqlStatement[]): Promise<SqlRow[]> {
            // The statements are noted but not run, and no rows come back, so code under test sees
            // an empty result even after an insert.
            executed.push(...statements);
            return [];
          },
          async query(sql, params): Promise<SqlRow[]> {
            executed.push({ sql, params });
            return [];
          },
        };
      },
    },
    device: { getInfo: async () => undefined },
    lifecycle: {
      onDeviceReady: (h) => handlers.deviceReady.push(h),
      onPause: (h) => handlers.pause.push(h),
      onResume: (h) => handlers.resume.push(h),
      onBackButton: (h) => handlers.backButton.push(h),
      onOrientationChange: (h) => handlers.orientation.push(h),
    },
    network: {
      onOffline: (h) => handlers.offline.push(h),
      onOnline: (h) => handlers.online.push(h),
      isConnected: async () => fake.connected,
    },
    window: {
      innerWidth: () => fake.size.innerWidth,
      innerHeight: () => fake.size.innerHeight,
      outerWidth: () => fake.size.outerWidth,
      outerHeight: () => fake.size.outerHeight,
      setRootHeight: (px) => {
        fake.rootHeight = px;
      },
      onResize: (h) => handlers.resize.push(h),
    },
    geolocation: { currentPosition: async () => ({ ok: false, message: 'denied' }) },
    dialogs: {
      async alert(options) {
        fake.alerts.push(options);
      },
      async confirm(options) {
        fake.confirms.push(options);
        // Read at the time of the call: the value stays in force for later confirmations until a
        // test sets another.
        return fake.confirmAnswer;
      },
    },
    files: {
      makeFolder: async (_area, folder) => ({ ok: true, uri: `mem://${folder}` }),
      writeBase64: async (_area, path) => ({ ok: true, uri: `mem://${path}` }),
      download: async (_url, _area, path) => ({ ok: true, uri: `mem://${path}` }),
    },
    browser: { open: () => true, compose: () => true },
    share: {
      // Success is reported synchronously, before the share call returns, and the failure callback
      // is not used; a test of a failing share passes its own `share`.
      shareViaFacebook: (_m, _p, _l, ok) => ok(),
      shareViaTwitter: (_m, _p, _l, ok) => ok(),
      shareViaWhatsApp: (_m, _p, _l, ok) => ok(),
      shareViaSMS: (_m, _n, ok) => ok(),
      shareViaEmail: (_b, _s, _t, _c, _bc, _a, ok) => ok(),
    },
    console: { log: (line) => void fake.logs.push(line) },
    ...overrides,
  } as FakePlatform;
  // Overrides were spread last and replace whole ports, not single methods: a test that passes its
  // own `sql` also loses the `executed` list unless it supplies one.
  return fake;
}
