/**
 * The web's protected credential storage. Browsers have no keychain, so each
 * secret is encrypted with AES-GCM under a key that WebCrypto will not export
 * (extractable: false). The CryptoKey itself and the ciphertext with its IV
 * both live in IndexedDB: the key as a structured clone, so script can use it
 * but never read it, and nothing in storage reads as the secret.
 */
import { committed, indexedStore } from './indexedStore';

const DB_NAME = 'vezovuzuvar-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'secret-key';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const storage = indexedStore(DB_NAME, [KEYS, SECRETS], 'Credential storage');
const inStore = storage.request;

function readKey(): Promise<CryptoKey | undefined> {
  return inStore<CryptoKey | undefined>(KEYS, 'readonly', (keys) => keys.get(KEY_ID));
}

let keyCreation: Promise<CryptoKey> | undefined;

/** The stored key, made on first use. Only one is ever kept, even across tabs. */
function writeKey(): Promise<CryptoKey> {
  keyCreation ??= (async () => {
    const existing = await readKey();
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Checked again inside one readwrite transaction: another tab may have won.
    const db = await storage.open();
    const transaction = db.transaction(KEYS, 'readwrite');
    const keys = transaction.objectStore(KEYS);
    let chosen = fresh;
    const current = keys.get(KEY_ID);
    current.onsuccess = () => {
      if (current.result) chosen = current.result as CryptoKey;
      else keys.put(fresh, KEY_ID);
    };
    return committed(transaction, () => chosen, 'Credential storage');
  })().finally(() => {
    keyCreation = undefined;
  });
  return keyCreation;
}

/** A key made ahead by `prepareWrite`, for the next write only. */
let keyAhead: Promise<CryptoKey> | undefined;

const encode = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

export const credentialStore = {
  /**
   * Starts opening the store, which takes tens of milliseconds in a new
   * browser profile, so the start's first read does not wait as long. A
   * failure here is met again, and retried, by that read.
   */
  prepare(): void {
    storage.open().catch(() => undefined);
  },

  /**
   * Starts making the key a first write needs (a read, a key, a commit), so
   * a sign-in that writes the password once its calls are back waits only
   * for the write itself. A failure is met again, and retried, by the write.
   */
  prepareWrite(): void {
    keyAhead = writeKey();
    keyAhead.catch(() => undefined);
  },

  /** The secret stored under `name`; null when there is none or it cannot be decrypted. */
  async getItem(name: string): Promise<string | null> {
    const sealed = await inStore<SealedSecret | undefined>(SECRETS, 'readonly', (secrets) =>
      secrets.get(name),
    );
    if (!sealed) return null;
    const key = await readKey();
    if (!key) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },

  async setItem(name: string, value: string): Promise<void> {
    const ahead = keyAhead;
    keyAhead = undefined;
    const key = await (ahead ? ahead.catch(() => writeKey()) : writeKey());
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is bound in as associated data, so a sealed value cannot be moved to another name.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    const sealed: SealedSecret = { iv, data };
    await inStore(SECRETS, 'readwrite', (secrets) => secrets.put(sealed, name));
  },

  async removeItem(name: string): Promise<void> {
    await inStore(SECRETS, 'readwrite', (secrets) => secrets.delete(name));
  },
};
