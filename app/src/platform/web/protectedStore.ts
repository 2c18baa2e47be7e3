import { Capacitor } from '@capacitor/core';
import type { KeyValueStorePort } from '../ports';
import { createSecureStorageStore } from './secureStorage';

const DB_NAME = 'quillfin-keys';
const STORE = 'keys';
const KEY_ID = 'credential-key';
const PREFIX = 'aesgcm:';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('key store unavailable'));
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('key store failed'));
  });
}

/** The device's own AES key: made once, never extractable, kept by IndexedDB as a CryptoKey. */
async function deviceKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openKeyDb();
  try {
    const stored = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (stored) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Secrets on the web: encrypted with AES-GCM under a non-extractable key, ciphertext kept in the
 * plain preference store under the secret's own key name. Nothing readable is ever stored.
 */
export function createEncryptedStore(
  backing: KeyValueStorePort,
  subtle: SubtleCrypto = crypto.subtle,
): KeyValueStorePort {
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => (keyPromise ??= deviceKey(subtle));

  async function encrypt(value: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(value);
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), data));
    const out = new Uint8Array(iv.length + sealed.length);
    out.set(iv);
    out.set(sealed, iv.length);
    return PREFIX + toBase64(out);
  }

  async function decrypt(text: string): Promise<string | undefined> {
    if (!text.startsWith(PREFIX)) return undefined;
    try {
      const bytes = fromBase64(text.slice(PREFIX.length));
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        await key(),
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A lost or replaced device key leaves the secret unreadable: treat it as never written.
      return undefined;
    }
  }

  return {
    async readAll(keys) {
      const sealed = await backing.readAll(keys);
      const values = new Map<string, string>();
      for (const [name, text] of sealed) {
        const value = await decrypt(text);
        if (value !== undefined) values.set(name, value);
      }
      return values;
    },
    async write(name, value) {
      await backing.write(name, await encrypt(value));
    },
  };
}

/** Secrets for this run only, for a page that cannot encrypt them: nothing is written at all. */
export function createMemoryStore(): KeyValueStorePort {
  const values = new Map<string, string>();
  return {
    async readAll(keys) {
      return new Map(keys.flatMap((k) => (values.has(k) ? [[k, values.get(k)!] as const] : [])));
    },
    async write(key, value) {
      values.set(key, value);
    },
  };
}

export interface ProtectedStoreEnvironment {
  native: boolean;
  subtle: SubtleCrypto | undefined;
  indexedDB: IDBFactory | undefined;
  log(line: string): void;
}

export const NO_WEBCRYPTO_LINE =
  'The password and session are kept for this run only: this page is not served securely ' +
  '(https or localhost), so the browser offers no encryption to store them with.';

/**
 * Where the two secrets live: the platform's credential store in a phone shell; in a browser,
 * encrypted in the preference store; and where the browser cannot encrypt (a page served over
 * plain http from another host than this one), in memory for the run, never in clear.
 */
export function createProtectedStore(
  preferences: KeyValueStorePort,
  env: ProtectedStoreEnvironment = {
    native: Capacitor.isNativePlatform(),
    subtle: globalThis.crypto?.subtle,
    indexedDB: globalThis.indexedDB,
    log: (line) => console.warn(line),
  },
): KeyValueStorePort {
  if (env.native) return createSecureStorageStore();
  if (env.subtle && env.indexedDB) return createEncryptedStore(preferences, env.subtle);
  env.log(NO_WEBCRYPTO_LINE);
  return createMemoryStore();
}
