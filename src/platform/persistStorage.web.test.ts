import { log } from './log';
import { requestPersistentStorage } from './persistStorage.web';

/**
 * Undefined when navigator has no `storage` property of its own; the cleanup then deletes the one
 * the test defined.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'storage');

function giveStorage(storage: Partial<StorageManager> | undefined) {
  // Without `configurable`, the next case could neither redefine the property nor the cleanup
  // remove it.
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
}

beforeEach(() => {
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  if (original) Object.defineProperty(navigator, 'storage', original);
  else Reflect.deleteProperty(navigator, 'storage');
});

const granted = { persisted: async () => false, persist: async () => true };
const refused = { persisted: async () => false, persist: async () => false };
const failing = { persisted: async () => false, persist: () => Promise.reject(new Error('x')) };

// The number is the expected count of persist() calls: 0 when storage is already granted or there
// is no such method, 1 even when the call rejects.
test.each<[string, string, number, Partial<StorageManager> | undefined]>([
  ['granted', 'persisted', 1, granted],
  ['refused', 'refused', 1, refused],
  ['already granted', 'persisted', 0, { ...granted, persisted: async () => true }],
  ['without persisted()', 'persisted', 1, { persist: async () => true }],
  ['failing', 'unavailable', 1, failing],
  ['without persist()', 'unavailable', 0, {}],
  ['without navigator.storage', 'unavailable', 0, undefined],
])('storage %s gives %s (asked %p times)', async (_, outcome, asked, storage) => {
  // Wrapped in a mock to count calls; left out where the case has no persist().
  const persist = storage?.persist ? jest.fn(storage.persist) : undefined;
  giveStorage(storage && { ...storage, ...(persist ? { persist } : {}) });

  await expect(requestPersistentStorage()).resolves.toBe(outcome);
  expect(persist?.mock.calls.length ?? 0).toBe(asked);
});
