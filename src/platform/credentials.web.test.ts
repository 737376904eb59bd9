/*
 * Runs the web credential store against Node's WebCrypto and an in-memory IndexedDB, then looks
 * past its methods at what was really stored. One helper gathers every stored value and another
 * turns each into the texts it could be read as, which lets the tests search storage for the
 * secret. The database lives on between tests: secrets are removed after each one, but the key
 * stays and is used again.
 */
import { webcrypto } from 'crypto';
import { TextDecoder, TextEncoder } from 'util';
import { MessageChannel, receiveMessageOnPort } from 'worker_threads';

import { credentialStore } from './credentials.web';

// jsdom has neither WebCrypto's subtle API, the text codecs nor structuredClone
// (which fake-indexeddb needs); Node's own stand in. A MessagePort clones the
// way a browser's IndexedDB does, CryptoKey included.
function structuredCloneViaPort<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    // Posting a message clones the value, and receiveMessageOnPort takes it back synchronously,
    // which structuredClone's callers need because it returns no promise.
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    // Closed even when the value cannot be cloned and postMessage throws; open ports would pile up
    // with each call.
    port1.close();
    port2.close();
  }
}

// Running after the imports is early enough, because credentials.web reads crypto and the text
// codecs only inside its functions.
Object.assign(globalThis, { TextEncoder, TextDecoder, structuredClone: structuredCloneViaPort });
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

const SECRET = 'Contraseña-Ñandú-4711';

/**
 * Compares the type tag rather than using instanceof, which needs a CryptoKey constructor in the
 * test's own globals.
 */
const isCryptoKey = (value: unknown): value is CryptoKey =>
  Object.prototype.toString.call(value) === '[object CryptoKey]';

/** Every value held in every IndexedDB store, and in localStorage. */
async function everythingStored(): Promise<unknown[]> {
  const found: unknown[] = Object.keys(localStorage).map((key) => [key, localStorage[key]]);
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so an existing database opens as it stands and no upgrade runs.
      const request = indexedDB.open(name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      found.push(...values);
    }
    db.close();
  }
  return found;
}

/** Every way a stored value could spell the secret out. */
function readings(value: unknown): string[] {
  // Objects are searched field by field, so a sealed value yields the readings of both its iv and
  // its data. A CryptoKey yields none, as its bytes are out of script's reach.
  if (typeof value === 'string') return [value];
  if (isCryptoKey(value)) return [];
  if (
    ArrayBuffer.isView(value) ||
    Object.prototype.toString.call(value) === '[object ArrayBuffer]'
  ) {
    // A view may cover only part of its buffer, so its offset and length are kept.
    const bytes = ArrayBuffer.isView(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : Buffer.from(value as ArrayBuffer);
    return [bytes.toString('utf8'), bytes.toString('latin1'), bytes.toString('utf16le')];
  }
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(readings);
  return [String(value)];
}

/**
 * Expecting exactly one key here is what shows that concurrent or repeated writes did not leave a
 * second one behind.
 */
async function storedKey(): Promise<CryptoKey> {
  const keys = (await everythingStored()).filter(isCryptoKey);
  expect(keys).toHaveLength(1);
  return keys[0]!;
}

afterEach(async () => {
  await credentialStore.removeItem('user_password');
  await credentialStore.removeItem('other');
});

// The first case runs in a store with no key yet.
test.each([
  ['with the key made ahead', true],
  ['with the key made by the writes', false],
])('concurrent writes %s share one key, so both stay readable', async (_, ahead) => {
  // Not awaited, so the writes start while the key is still in the making: the first takes the
  // promise made ahead, the second calls writeKey and joins the same creation.
  if (ahead) credentialStore.prepareWrite();
  await Promise.all([
    credentialStore.setItem('user_password', 'one'),
    credentialStore.setItem('other', 'two'),
  ]);

  await storedKey();
  expect(await credentialStore.getItem('user_password')).toBe('one');
  expect(await credentialStore.getItem('other')).toBe('two');
});

test('a stored secret reads back, is replaced by the next write and goes on remove', async () => {
  expect(await credentialStore.getItem('user_password')).toBeNull();

  await credentialStore.setItem('user_password', SECRET);
  expect(await credentialStore.getItem('user_password')).toBe(SECRET);

  await credentialStore.setItem('user_password', 'second');
  expect(await credentialStore.getItem('user_password')).toBe('second');
  // The name that was never written stays empty, so the two writes above touched only their own
  // entry.
  expect(await credentialStore.getItem('other')).toBeNull();

  await credentialStore.removeItem('user_password');
  expect(await credentialStore.getItem('user_password')).toBeNull();
  // Removing a name that is already gone must succeed quietly; the cleanup after each test relies
  // on it.
  await expect(credentialStore.removeItem('user_password')).resolves.toBeUndefined();
});

test('nothing in storage reads as the secret, and each write has its own IV', async () => {
  await credentialStore.setItem('user_password', SECRET);
  await credentialStore.setItem('other', SECRET);

  const stored = await everythingStored();
  // Without this, an empty result would let the loop below pass without checking anything.
  expect(stored.length).toBeGreaterThan(0);
  for (const reading of stored.flatMap(readings)) expect(reading).not.toContain(SECRET);

  // Sealed secrets are told from keys and other entries by their iv field.
  const sealed = stored.filter(
    (v): v is { iv: Uint8Array } => typeof v === 'object' && v !== null && 'iv' in v,
  );
  expect(sealed).toHaveLength(2);
  expect(Buffer.from(sealed[0]!.iv)).toHaveLength(12);
  // Both entries hold the same text under the same key, so only a fresh IV keeps them apart;
  // AES-GCM loses its protection when an IV repeats under one key.
  expect(Buffer.from(sealed[0]!.iv).equals(Buffer.from(sealed[1]!.iv))).toBe(false);
});

test('the key is an AES-GCM key that cannot be exported', async () => {
  await credentialStore.setItem('user_password', SECRET);

  const key = await storedKey();
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toEqual(expect.objectContaining({ name: 'AES-GCM' }));
  // Tries the export as well as reading the flag, in both formats that apply to a secret key.
  await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();
  await expect(webcrypto.subtle.exportKey('jwk', key)).rejects.toThrow();
});

test('an entry that does not decrypt reads as null', async () => {
  await credentialStore.setItem('user_password', SECRET);
  const db = await new Promise<IDBDatabase>((resolve) => {
    // The write above has already created the database and its stores, so this plain open finds
    // them.
    const request = indexedDB.open('vezovuzuvar-credentials');
    request.onsuccess = () => resolve(request.result);
  });
  const put = (name: string, value: unknown) =>
    new Promise<void>((resolve) => {
      const transaction = db.transaction('secrets', 'readwrite');
      transaction.objectStore('secrets').put(value, name);
      // Waits for the transaction to complete, not just the put, so the getItem that follows reads
      // committed data.
      transaction.oncomplete = () => resolve();
    });
  const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
    const request = db.transaction('secrets').objectStore('secrets').get('user_password');
    request.onsuccess = () => resolve(request.result);
  });

  // Moved to another name: the name is bound into the ciphertext.
  await put('other', sealed);
  expect(await credentialStore.getItem('other')).toBeNull();

  // Works on a copy, so sealed.data keeps its original bytes.
  const flipped = new Uint8Array(sealed.data.slice(0));
  // One changed bit is enough: GCM's authentication tag no longer matches, decrypt rejects and
  // getItem turns that into null.
  flipped[0] = flipped[0]! ^ 1;
  await put('user_password', { iv: sealed.iv, data: flipped.buffer });
  expect(await credentialStore.getItem('user_password')).toBeNull();

  // A plain string has neither iv nor data, so decrypt rejects inside getItem's try block and the
  // result is null again.
  await put('user_password', 'not a sealed value');
  expect(await credentialStore.getItem('user_password')).toBeNull();
  db.close();
});
