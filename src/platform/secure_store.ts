/**
 * The encrypted key-value store: values are sealed with AES-GCM under a non-extractable key kept in
 * IndexedDB, and the sealed text is kept in localStorage. Where Web Crypto or IndexedDB is missing
 * (plain http on a LAN, some private modes) it falls back to plain localStorage and says so once.
 */
import { base64ToBytes, bytesToBase64 } from "./base64";

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const kPrefix = "secure:";
const kDbName = "corvane-secure-store";
const kKeyId = "aes-gcm-key";

function storage(): Storage {
  const s = globalThis.localStorage;
  if (!s) throw new Error("No local storage");
  return s;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const open = indexedDB.open(kDbName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore("keys");
  const db = await request(open);
  try {
    const existing = await request(db.transaction("keys").objectStore("keys").get(kKeyId));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await request(db.transaction("keys", "readwrite").objectStore("keys").put(key, kKeyId));
    return key;
  } finally {
    db.close();
  }
}

class EncryptedStore implements SecureStore {
  constructor(private readonly key: CryptoKey) {}

  async read(key: string): Promise<string | null> {
    const sealed = storage().getItem(kPrefix + key);
    if (sealed === null) return null;
    const [iv, data] = sealed.split(".");
    if (!iv || !data) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: base64ToBytes(iv) },
      this.key,
      base64ToBytes(data),
    );
    return new TextDecoder().decode(plain);
  }
  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      this.key,
      new TextEncoder().encode(value),
    );
    storage().setItem(kPrefix + key, `${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(data))}`);
  }
  async delete(key: string): Promise<void> {
    storage().removeItem(kPrefix + key);
  }
}

class PlainStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return storage().getItem(`${kPrefix}plain:${key}`);
  }
  async write(key: string, value: string): Promise<void> {
    storage().setItem(`${kPrefix}plain:${key}`, value);
  }
  async delete(key: string): Promise<void> {
    storage().removeItem(`${kPrefix}plain:${key}`);
  }
}

/** An encrypted store under `key` (the app's comes from `openSecureStore`; tests pass their own). */
export function encryptedStore(key: CryptoKey): SecureStore {
  return new EncryptedStore(key);
}

let opened: Promise<SecureStore> | null = null;

/** Opens the store (once); the encrypted one where the browser allows it. */
export function openSecureStore(): Promise<SecureStore> {
  opened ??= (async () => {
    const canEncrypt =
      typeof indexedDB !== "undefined" && globalThis.isSecureContext !== false && !!globalThis.crypto?.subtle;
    if (canEncrypt) {
      try {
        return new EncryptedStore(await loadKey());
      } catch (error) {
        console.warn("secure store: encryption is unavailable here, values are kept unencrypted", error);
        return new PlainStore();
      }
    }
    console.warn("secure store: this context has no Web Crypto, values are kept unencrypted");
    return new PlainStore();
  })();
  return opened;
}

/** Forgets the opened store (tests). */
export function resetSecureStore(): void {
  opened = null;
}
