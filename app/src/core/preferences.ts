/**
 * The lasting named values of the application: login session, user settings, first-start date
 * and the advertising counter. All values are texts. Getters read an in-memory copy loaded at
 * start, so they stay synchronous; setters update it at once and write through to the store.
 * The two secrets live only in the protected store.
 */
import type { KeyValueStorePort } from '../platform/ports';
import { constantsService } from './constants';

/** In the order the defaults are filled in. */
export const PREFERENCE_KEYS: readonly string[] = Object.freeze([
  'app_firstrun',
  'usr_login',
  'access_token',
  'access_token_type',
  'access_token_issued',
  'access_token_expires',
  'usr_pwd',
  'usr_loginProvider',
  'usr_timeformat',
  'usr_map_searchradius',
  'usr_preferredState',
  'usr_popupShowTimeout',
  'usr_preferredZipCode',
  'ad_ticks',
  'usr_radar_image_type',
  'usr_theme',
]);

export const PROTECTED_KEYS = ['usr_pwd', 'access_token'] as const;

/** Defaults of every key but `app_firstrun`, whose default is the moment of the first start. */
export const PREFERENCE_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  usr_login: '',
  access_token: '',
  access_token_type: '',
  access_token_issued: '',
  access_token_expires: '',
  usr_pwd: '',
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

export interface StartPosition {
  lat: number;
  lng: number;
  zoom: number;
  message: string;
}

/** What setters accept; numbers are stored as their decimal text, no value as "". */
export type PreferenceInput = string | number | null | undefined;

export interface Preferences {
  getUserName(): string | undefined;
  setUserName(value: PreferenceInput): void;
  getUserPwd(): string | undefined;
  setUserPwd(value: PreferenceInput): void;
  getUserLoginProvider(): string | undefined;
  setUserLoginProvider(value: PreferenceInput): void;
  getAccessToken(): string | undefined;
  setAccessToken(value: PreferenceInput): void;
  getAccessTokenType(): string | undefined;
  setAccessTokenType(value: PreferenceInput): void;
  getAccessTokenIssued(): string | undefined;
  setAccessTokenIssued(value: PreferenceInput): void;
  getAccessTokenExpires(): string | undefined;
  setAccessTokenExpires(value: PreferenceInput): void;
  getCurrentUserTimeFormat(): string | undefined;
  setCurrentUserTimeFormat(value: PreferenceInput): void;
  getCurrentUserMapSearchRadius(): string | undefined;
  setCurrentUserMapSearchRadius(value: PreferenceInput): void;
  getCurrentUserPopupShowTimeout(): string | undefined;
  setCurrentUserPopupShowTimeout(value: PreferenceInput): void;
  getCurrentUserPreferredState(): string | undefined;
  /** Keeps the stored state when given "" or no value. */
  setCurrentUserPreferredState(state?: string | null): void;
  /** Stores "" as the preferred state: it belongs to an account that is no longer the user's. */
  forgetCurrentUserPreferredState(): void;
  getCurrentUserPreferredZipCode(): string | undefined;
  getRadarImageType(): string | undefined;
  setRadarImageType(value: PreferenceInput): void;
  /** The colour theme: "device", "light", "dark" or "night". */
  getThemeChoice(): string | undefined;
  setThemeChoice(value: PreferenceInput): void;
  /** The counter as a number; 0 when absent or not a number. */
  getAdTicks(): number;
  setAdTicks(n: number | string): void;
  /** Adds one, stores the sum and returns it. */
  incrementAdTicks(): number;
  resetAdTicks(): void;
  /** Fills in the default of every key that is absent or empty. */
  setProperties(): void;
  getUserPreferredStartPositionAndZoom(): StartPosition | undefined;
  /** Resolves when every write made so far has reached its store. */
  flush(): Promise<void>;
}

const PREFERRED_STATE_ZOOM = 6;
const USA_ZOOM = 3;
const PREFERRED_STATE_MESSAGE = 'Centered on preferred State';
const USA_MESSAGE = 'Centered on USA. Go to settings to select State.';

const protectedKeySet: ReadonlySet<string> = new Set(PROTECTED_KEYS);
const plainKeys = PREFERENCE_KEYS.filter((k) => !protectedKeySet.has(k));

async function readSafely(
  store: KeyValueStorePort,
  keys: readonly string[],
): Promise<Map<string, string>> {
  try {
    const found = await store.readAll(keys);
    return found instanceof Map ? found : new Map();
  } catch {
    return new Map();
  }
}

/**
 * Writes to one store one after another, so that a later value of a key can never be overtaken
 * by an earlier, slower write. A failed write is dropped; memory keeps the value.
 */
function makeWriteQueue(store: KeyValueStorePort) {
  let tail: Promise<void> = Promise.resolve();
  return {
    write(key: string, value: string): void {
      tail = tail.then(async () => {
        try {
          await store.write(key, value);
        } catch {
          // The store reports no failures to its readers.
        }
      });
    },
    settled(): Promise<void> {
      return tail;
    },
  };
}

const DEFAULT_POPUP_SECONDS = 4;

/**
 * How long a map pop-up stays open, in milliseconds: the stored seconds times `perSecond`
 * (750 where a first opening is kept shorter). "0" is taken as it is; a value that is no number
 * reads as the default 4 seconds.
 */
export function popupShowMs(
  preferences: Pick<Preferences, 'getCurrentUserPopupShowTimeout'>,
  perSecond = 1000,
): number {
  const text = preferences.getCurrentUserPopupShowTimeout()?.trim() ?? '';
  const seconds = text === '' ? NaN : Number(text);
  return (Number.isFinite(seconds) ? seconds : DEFAULT_POPUP_SECONDS) * perSecond;
}

function toText(value: PreferenceInput): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

export async function loadPreferences(
  stores: { preferences: KeyValueStorePort; protectedStore: KeyValueStorePort },
  now: () => Date = () => new Date(),
): Promise<Preferences> {
  const [plainValues, protectedValues] = await Promise.all([
    readSafely(stores.preferences, plainKeys),
    readSafely(stores.protectedStore, PROTECTED_KEYS),
  ]);

  const memory = new Map<string, string>();
  for (const key of plainKeys) {
    const v = plainValues.get(key);
    if (typeof v === 'string') memory.set(key, v);
  }
  for (const key of PROTECTED_KEYS) {
    const v = protectedValues.get(key);
    if (typeof v === 'string') memory.set(key, v);
  }

  const plainQueue = makeWriteQueue(stores.preferences);
  const protectedQueue = makeWriteQueue(stores.protectedStore);

  const get = (key: string): string | undefined => memory.get(key);
  const set = (key: string, value: PreferenceInput): void => {
    const text = toText(value);
    memory.set(key, text);
    (protectedKeySet.has(key) ? protectedQueue : plainQueue).write(key, text);
  };
  const setter = (key: string) => (value: PreferenceInput) => set(key, value);
  const getter = (key: string) => () => get(key);

  const getAdTicks = (): number => {
    const raw = get('ad_ticks');
    if (raw === undefined || raw.trim() === '') return 0;
    const n = Number(raw);
    return Number.isFinite(n) ? n : 0;
  };

  return {
    getUserName: getter('usr_login'),
    setUserName: setter('usr_login'),
    getUserPwd: getter('usr_pwd'),
    setUserPwd: setter('usr_pwd'),
    getUserLoginProvider: getter('usr_loginProvider'),
    setUserLoginProvider: setter('usr_loginProvider'),
    getAccessToken: getter('access_token'),
    setAccessToken: setter('access_token'),
    getAccessTokenType: getter('access_token_type'),
    setAccessTokenType: setter('access_token_type'),
    getAccessTokenIssued: getter('access_token_issued'),
    setAccessTokenIssued: setter('access_token_issued'),
    getAccessTokenExpires: getter('access_token_expires'),
    setAccessTokenExpires: setter('access_token_expires'),
    getCurrentUserTimeFormat: getter('usr_timeformat'),
    setCurrentUserTimeFormat: setter('usr_timeformat'),
    getCurrentUserMapSearchRadius: getter('usr_map_searchradius'),
    setCurrentUserMapSearchRadius: setter('usr_map_searchradius'),
    getCurrentUserPopupShowTimeout: getter('usr_popupShowTimeout'),
    setCurrentUserPopupShowTimeout: setter('usr_popupShowTimeout'),
    getCurrentUserPreferredState: getter('usr_preferredState'),
    setCurrentUserPreferredState(state?: string | null): void {
      if (state === undefined || state === null || state === '') return;
      set('usr_preferredState', state);
    },
    forgetCurrentUserPreferredState(): void {
      set('usr_preferredState', '');
    },
    getCurrentUserPreferredZipCode: getter('usr_preferredZipCode'),
    getRadarImageType: getter('usr_radar_image_type'),
    setRadarImageType: setter('usr_radar_image_type'),
    getThemeChoice: getter('usr_theme'),
    setThemeChoice: setter('usr_theme'),
    getAdTicks,
    setAdTicks(n: number | string): void {
      set('ad_ticks', n);
    },
    incrementAdTicks(): number {
      const next = getAdTicks() + 1;
      set('ad_ticks', next);
      return next;
    },
    resetAdTicks(): void {
      set('ad_ticks', 0);
    },
    setProperties(): void {
      for (const key of PREFERENCE_KEYS) {
        const current = get(key);
        if (current !== undefined && current !== '') continue;
        set(key, key === 'app_firstrun' ? now().toUTCString() : (PREFERENCE_DEFAULTS[key] ?? ''));
      }
    },
    getUserPreferredStartPositionAndZoom(): StartPosition | undefined {
      const preferred = get('usr_preferredState');
      if (preferred !== undefined && preferred !== '') {
        const state = constantsService.getState(preferred);
        if (!state) return undefined;
        return {
          lat: state.centerLat,
          lng: state.centerLng,
          zoom: PREFERRED_STATE_ZOOM,
          message: PREFERRED_STATE_MESSAGE,
        };
      }
      const centre = constantsService.getCoordsCenterOfUSA();
      return { lat: centre.lat, lng: centre.lng, zoom: USA_ZOOM, message: USA_MESSAGE };
    },
    async flush(): Promise<void> {
      await Promise.all([plainQueue.settled(), protectedQueue.settled()]);
    },
  };
}
