import { describe, expect, it } from 'vitest';
import type { KeyValueStorePort } from '../platform/ports';
import {
  loadPreferences,
  popupShowMs,
  PROTECTED_KEYS,
  type Preferences,
  type PreferenceInput,
} from './preferences';

interface FakeStore extends KeyValueStorePort {
  data: Map<string, string>;
  writes: [string, string][];
  readKeys: string[];
}

function fakeStore(
  initial: Record<string, string> = {},
  options: {
    writeDelayMs?: (callIndex: number) => number;
    failRead?: boolean;
    failWrite?: boolean;
  } = {},
): FakeStore {
  const data = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const readKeys: string[] = [];
  let calls = 0;
  return {
    data,
    writes,
    readKeys,
    async readAll(keys) {
      readKeys.push(...keys);
      if (options.failRead) throw new Error('store unreadable');
      const found = new Map<string, string>();
      for (const k of keys) {
        const v = data.get(k);
        if (v !== undefined) found.set(k, v);
      }
      return found;
    },
    async write(key, value) {
      const delay = options.writeDelayMs?.(calls++) ?? 0;
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      if (options.failWrite) throw new Error('disk full');
      data.set(key, value);
      writes.push([key, value]);
    },
  };
}

const FIRST_START = new Date(Date.UTC(2014, 7, 24, 22, 9, 7));

async function setup(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const preferences = fakeStore(plain);
  const protectedStore = fakeStore(secret);
  const prefs = await loadPreferences({ preferences, protectedStore }, () => FIRST_START);
  return { prefs, preferences, protectedStore };
}

type Getter = keyof Preferences;
type Setter = keyof Preferences;

const ACCESSORS: [Getter, Setter, string, boolean][] = [
  ['getUserName', 'setUserName', 'usr_login', false],
  ['getUserPwd', 'setUserPwd', 'usr_pwd', true],
  ['getUserLoginProvider', 'setUserLoginProvider', 'usr_loginProvider', false],
  ['getAccessToken', 'setAccessToken', 'access_token', true],
  ['getAccessTokenType', 'setAccessTokenType', 'access_token_type', false],
  ['getAccessTokenIssued', 'setAccessTokenIssued', 'access_token_issued', false],
  ['getAccessTokenExpires', 'setAccessTokenExpires', 'access_token_expires', false],
  ['getCurrentUserTimeFormat', 'setCurrentUserTimeFormat', 'usr_timeformat', false],
  ['getCurrentUserMapSearchRadius', 'setCurrentUserMapSearchRadius', 'usr_map_searchradius', false],
  [
    'getCurrentUserPopupShowTimeout',
    'setCurrentUserPopupShowTimeout',
    'usr_popupShowTimeout',
    false,
  ],
  ['getCurrentUserPreferredState', 'setCurrentUserPreferredState', 'usr_preferredState', false],
  ['getRadarImageType', 'setRadarImageType', 'usr_radar_image_type', false],
  ['getThemeChoice', 'setThemeChoice', 'usr_theme', false],
];

function call(prefs: Preferences, name: keyof Preferences, ...args: PreferenceInput[]): unknown {
  return (prefs[name] as (...a: PreferenceInput[]) => unknown)(...args);
}

describe('accessors', () => {
  it.each(ACCESSORS)('%s / %s use %s (protected: %s)', async (getter, setter, key, isProtected) => {
    const { prefs, preferences, protectedStore } = await setup();
    call(prefs, setter, 'v1');
    expect(call(prefs, getter)).toBe('v1');
    await prefs.flush();
    const [own, other] = isProtected
      ? [protectedStore, preferences]
      : [preferences, protectedStore];
    expect(own.writes).toEqual([[key, 'v1']]);
    expect(other.writes).toEqual([]);

    const reloaded = await loadPreferences({ preferences, protectedStore });
    expect(call(reloaded, getter)).toBe('v1');
  });

  it('reads the stored texts at start and hands absence on as no value', async () => {
    const { prefs } = await setup(
      { usr_login: 'Ann ', usr_preferredZipCode: '98101' },
      { usr_pwd: 'pw' },
    );
    expect(prefs.getUserName()).toBe('Ann ');
    expect(prefs.getUserPwd()).toBe('pw');
    expect(prefs.getCurrentUserPreferredZipCode()).toBe('98101');
    expect(prefs.getAccessToken()).toBeUndefined();
    expect(prefs.getCurrentUserTimeFormat()).toBeUndefined();
  });

  it.each([
    [15, '15'],
    [0, '0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('a setter given %j stores %j', async (input, stored) => {
    const { prefs, preferences } = await setup({ usr_map_searchradius: '10' });
    prefs.setCurrentUserMapSearchRadius(input);
    expect(prefs.getCurrentUserMapSearchRadius()).toBe(stored);
    await prefs.flush();
    expect(preferences.data.get('usr_map_searchradius')).toBe(stored);
  });
});

describe('protected keys', () => {
  it('are never read from nor written to the plain store', async () => {
    // On the web the protected store keeps its ciphertext in the plain store under the same name.
    const { prefs, preferences, protectedStore } = await setup(
      { usr_pwd: 'CIPHERTEXT', access_token: 'CIPHERTEXT' },
      { usr_pwd: 'secret', access_token: 'tok' },
    );
    expect(prefs.getUserPwd()).toBe('secret');
    expect(prefs.getAccessToken()).toBe('tok');
    for (const key of PROTECTED_KEYS) expect(preferences.readKeys).not.toContain(key);
    expect(protectedStore.readKeys.sort()).toEqual([...PROTECTED_KEYS].sort());

    prefs.setUserPwd('new');
    prefs.setAccessToken('');
    prefs.setProperties();
    await prefs.flush();
    expect(preferences.data.get('usr_pwd')).toBe('CIPHERTEXT');
    expect(preferences.data.get('access_token')).toBe('CIPHERTEXT');
    expect(preferences.writes.map(([k]) => k)).not.toContain('usr_pwd');
    expect(preferences.writes.map(([k]) => k)).not.toContain('access_token');
    expect(protectedStore.data.get('usr_pwd')).toBe('new');
    expect(protectedStore.data.get('access_token')).toBe('');
  });
});

describe('defaults rule', () => {
  it('fills every key at the first start', async () => {
    const { prefs, preferences, protectedStore } = await setup();
    prefs.setProperties();
    await prefs.flush();
    expect(Object.fromEntries(preferences.data)).toEqual({
      app_firstrun: 'Sun, 24 Aug 2014 22:09:07 GMT',
      usr_login: '',
      access_token_type: '',
      access_token_issued: '',
      access_token_expires: '',
      usr_loginProvider: 'QLF',
      usr_timeformat: '24',
      usr_map_searchradius: '10',
      usr_preferredState: '',
      usr_popupShowTimeout: '4',
      usr_preferredZipCode: '',
      ad_ticks: '0',
      usr_radar_image_type: '2',
      usr_theme: 'device',
    });
    expect(Object.fromEntries(protectedStore.data)).toEqual({ usr_pwd: '', access_token: '' });
    expect(prefs.getAdTicks()).toBe(0);
  });

  it.each([
    ['usr_timeformat', '', '24'],
    ['usr_timeformat', '12', '12'],
    ['usr_loginProvider', '', 'QLF'],
    ['usr_loginProvider', 'OTHER', 'OTHER'],
    ['usr_map_searchradius', '', '10'],
    ['usr_map_searchradius', '3', '3'],
    ['usr_popupShowTimeout', '', '4'],
    ['usr_popupShowTimeout', '9', '9'],
    ['ad_ticks', '', '0'],
    ['ad_ticks', '7', '7'],
    ['usr_radar_image_type', '', '2'],
    ['usr_radar_image_type', '16', '16'],
    ['usr_theme', '', 'device'],
    ['usr_theme', 'night', 'night'],
    ['usr_preferredState', 'WA', 'WA'],
    ['app_firstrun', 'Mon, 01 Jan 2024 00:00:00 GMT', 'Mon, 01 Jan 2024 00:00:00 GMT'],
    ['app_firstrun', '', 'Sun, 24 Aug 2014 22:09:07 GMT'],
  ])('%s stored as %j becomes %j', async (key, stored, expected) => {
    const { prefs, preferences } = await setup({ [key]: stored });
    prefs.setProperties();
    await prefs.flush();
    expect(preferences.data.get(key)).toBe(expected);
    const wrote = preferences.writes.some(([k]) => k === key);
    expect(wrote).toBe(stored !== expected);
  });

  it('leaves a saved password alone', async () => {
    const { prefs, protectedStore } = await setup({}, { usr_pwd: 'pw', access_token: 'tok' });
    prefs.setProperties();
    await prefs.flush();
    expect(protectedStore.writes).toEqual([]);
    expect(prefs.getUserPwd()).toBe('pw');
  });
});

describe('setCurrentUserPreferredState', () => {
  it.each([
    ['', 'TX'],
    [undefined, 'TX'],
    [null, 'TX'],
    ['wa', 'wa'],
    ['OR', 'OR'],
  ])('given %j the stored state is %j', async (state, expected) => {
    const { prefs, preferences } = await setup({ usr_preferredState: 'TX' });
    prefs.setCurrentUserPreferredState(state);
    await prefs.flush();
    expect(prefs.getCurrentUserPreferredState()).toBe(expected);
    expect(preferences.data.get('usr_preferredState')).toBe(expected);
  });
});

describe('getUserPreferredStartPositionAndZoom', () => {
  const usa = {
    lat: 37.692319,
    lng: -97.33755,
    zoom: 3,
    message: 'Centered on USA. Go to settings to select State.',
  };
  const preferred = (lat: number, lng: number) => ({
    lat,
    lng,
    zoom: 6,
    message: 'Centered on preferred State',
  });

  it.each([
    ['wa', preferred(47.3917, -121.5708)],
    ['WA', preferred(47.3917, -121.5708)],
    ['GU', preferred(13.43749, 144.7502898)],
    ['ZZ', undefined],
    ['Washington', undefined],
    ['', usa],
  ])('preferred state %j', async (state, expected) => {
    const { prefs } = await setup({ usr_preferredState: state });
    expect(prefs.getUserPreferredStartPositionAndZoom()).toEqual(expected);
  });

  it('centres on the USA when no state was ever stored', async () => {
    const { prefs } = await setup();
    expect(prefs.getUserPreferredStartPositionAndZoom()).toEqual(usa);
  });
});

describe('ad ticks', () => {
  it('counts, stores and resets', async () => {
    const { prefs, preferences } = await setup();
    expect(prefs.getAdTicks()).toBe(0);
    prefs.setAdTicks(5);
    expect(prefs.incrementAdTicks()).toBe(6);
    expect(prefs.incrementAdTicks()).toBe(7);
    await prefs.flush();
    expect(preferences.data.get('ad_ticks')).toBe('7');
    prefs.resetAdTicks();
    expect(prefs.getAdTicks()).toBe(0);
    await prefs.flush();
    expect(preferences.data.get('ad_ticks')).toBe('0');
  });

  it.each([
    ['3', 3, 4],
    ['abc', 0, 1],
    ['', 0, 1],
  ])('stored %j reads %s and increments to %s', async (stored, read, next) => {
    const { prefs } = await setup({ ad_ticks: stored });
    expect(prefs.getAdTicks()).toBe(read);
    expect(prefs.incrementAdTicks()).toBe(next);
  });

  it('accepts a count given as text', async () => {
    const { prefs } = await setup();
    prefs.setAdTicks('12');
    expect(prefs.getAdTicks()).toBe(12);
  });
});

describe('session keys across a logout', () => {
  it('keeps the user name and password when the four token keys are cleared', async () => {
    const { prefs, preferences, protectedStore } = await setup();
    prefs.setProperties();
    prefs.setUserName('ann');
    prefs.setUserPwd('pw');
    prefs.setAccessToken('tok');
    prefs.setAccessTokenType('bearer');
    prefs.setAccessTokenIssued('Mon, 01 Jun 2015 10:00:00 GMT');
    prefs.setAccessTokenExpires('Mon, 15 Jun 2015 10:00:00 GMT');
    // what a logout does
    prefs.setAccessToken('');
    prefs.setAccessTokenType('');
    prefs.setAccessTokenIssued('');
    prefs.setAccessTokenExpires('');
    await prefs.flush();

    const reloaded = await loadPreferences({ preferences, protectedStore });
    expect(reloaded.getUserName()).toBe('ann');
    expect(reloaded.getUserPwd()).toBe('pw');
    expect(reloaded.getUserLoginProvider()).toBe('QLF');
    expect([
      reloaded.getAccessToken(),
      reloaded.getAccessTokenType(),
      reloaded.getAccessTokenIssued(),
      reloaded.getAccessTokenExpires(),
    ]).toEqual(['', '', '', '']);
  });
});

describe('write-through', () => {
  it('answers from memory at once and reaches the store by flush', async () => {
    const preferences = fakeStore({}, { writeDelayMs: () => 15 });
    const protectedStore = fakeStore();
    const prefs = await loadPreferences({ preferences, protectedStore });
    prefs.setUserName('ann');
    expect(prefs.getUserName()).toBe('ann');
    expect(preferences.data.has('usr_login')).toBe(false);
    await prefs.flush();
    expect(preferences.data.get('usr_login')).toBe('ann');
  });

  it('keeps the last value when an earlier write is slower', async () => {
    // The first write takes longest; unordered writes would leave its stale value behind.
    const delays = [30, 10, 0];
    const preferences = fakeStore({}, { writeDelayMs: (i) => delays[i] ?? 0 });
    const protectedStore = fakeStore({}, { writeDelayMs: (i) => delays[i] ?? 0 });
    const prefs = await loadPreferences({ preferences, protectedStore });
    prefs.setCurrentUserTimeFormat('24');
    prefs.setCurrentUserTimeFormat('12');
    prefs.setAccessToken('a');
    prefs.setAccessToken('b');
    await prefs.flush();
    expect(preferences.data.get('usr_timeformat')).toBe('12');
    expect(protectedStore.data.get('access_token')).toBe('b');
  });

  it('survives stores that cannot be read or written', async () => {
    const preferences = fakeStore({ usr_login: 'ann' }, { failRead: true, failWrite: true });
    const protectedStore = fakeStore({ usr_pwd: 'pw' }, { failRead: true, failWrite: true });
    const prefs = await loadPreferences({ preferences, protectedStore }, () => FIRST_START);
    expect(prefs.getUserName()).toBeUndefined();
    prefs.setProperties();
    prefs.setUserName('bob');
    await expect(prefs.flush()).resolves.toBeUndefined();
    expect(prefs.getUserName()).toBe('bob');
    expect(prefs.getCurrentUserTimeFormat()).toBe('24');
  });

  it('keeps writing after one write fails', async () => {
    let fail = true;
    const preferences = fakeStore();
    const write = preferences.write.bind(preferences);
    preferences.write = async (key, value) => {
      if (fail) {
        fail = false;
        throw new Error('once');
      }
      return write(key, value);
    };
    const prefs = await loadPreferences({ preferences, protectedStore: fakeStore() });
    prefs.setUserName('lost');
    prefs.setUserName('kept');
    await prefs.flush();
    expect(preferences.data.get('usr_login')).toBe('kept');
  });

  it('lets the accessors be used detached from the object', async () => {
    const { prefs } = await setup();
    const { setUserName, getUserName } = prefs;
    setUserName('ann');
    expect(getUserName()).toBe('ann');
  });
});

describe('popupShowMs', () => {
  // Both maps read the pop-up time here: "0" is taken as it is, only no number falls back to 4 s.
  it.each([
    ['4', 1000, 4000],
    ['9', 1000, 9000],
    ['4', 750, 3000],
    ['0', 1000, 0],
    [' 2 ', 1000, 2000],
    ['', 1000, 4000],
    [undefined, 1000, 4000],
    ['soon', 750, 3000],
  ])('reads %j at %i ms a second as %i ms', (stored, perSecond, ms) => {
    const prefs = { getCurrentUserPopupShowTimeout: () => stored };
    expect(popupShowMs(prefs, perSecond)).toBe(ms);
  });
});
