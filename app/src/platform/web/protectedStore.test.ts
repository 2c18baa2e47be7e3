import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../testing/fakePlatform';
import { createProtectedStore, NO_WEBCRYPTO_LINE } from './protectedStore';
import { createSecureStorageStore, type SecureStorageCalls } from './secureStorage';

const SECRETS = ['usr_pwd', 'access_token'] as const;

function browser(subtle: SubtleCrypto | undefined) {
  const preferences = new MemoryStore();
  const log = vi.fn();
  const store = createProtectedStore(preferences, {
    native: false,
    subtle,
    indexedDB: globalThis.indexedDB,
    log,
  });
  return { preferences, store, log };
}

describe('secrets in a browser', () => {
  it('are stored encrypted under their own key names and read back', async () => {
    const { preferences, store, log } = browser(crypto.subtle);
    await store.write('usr_pwd', 'Secr3t#Pass');
    await store.write('access_token', 'tok-7f3a');
    const stored = [...preferences.values.entries()];
    expect(stored.map(([k]) => k)).toEqual(['usr_pwd', 'access_token']);
    expect(stored.map(([, v]) => v).join()).not.toMatch(/Secr3t|tok-7f3a/);
    expect(await store.readAll(SECRETS)).toEqual(
      new Map([
        ['usr_pwd', 'Secr3t#Pass'],
        ['access_token', 'tok-7f3a'],
      ]),
    );
    // A value that is not ours (written in clear by something else) is not taken as a secret.
    await preferences.write('usr_pwd', 'plain');
    expect((await store.readAll(SECRETS)).has('usr_pwd')).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('without WebCrypto are kept for the run only, never written, and the console says why', async () => {
    const { preferences, store, log } = browser(undefined);
    await store.write('usr_pwd', 'Secr3t#Pass');
    expect(preferences.values.size).toBe(0);
    expect(await store.readAll(SECRETS)).toEqual(new Map([['usr_pwd', 'Secr3t#Pass']]));
    expect(log).toHaveBeenCalledWith(NO_WEBCRYPTO_LINE);
    // The next run starts without them.
    const { store: next } = browser(undefined);
    expect(await next.readAll(SECRETS)).toEqual(new Map());
  });
});

describe('secrets in a phone shell', () => {
  it('go to the credential store, and one it cannot read back counts as never written', async () => {
    const kept = new Map<string, string>();
    const plugin: SecureStorageCalls = {
      getItem: async (key) => {
        if (key === 'access_token') throw new Error('osError');
        return kept.get(key) ?? null;
      },
      setItem: async (key, value) => void kept.set(key, value),
    };
    const load = vi.fn(async () => plugin);
    const store = createSecureStorageStore(load);
    await store.write('usr_pwd', 'Secr3t#Pass');
    await store.write('access_token', 'tok-7f3a');
    expect(kept).toEqual(
      new Map([
        ['usr_pwd', 'Secr3t#Pass'],
        ['access_token', 'tok-7f3a'],
      ]),
    );
    expect(await store.readAll(SECRETS)).toEqual(new Map([['usr_pwd', 'Secr3t#Pass']]));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
