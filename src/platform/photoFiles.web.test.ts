/*
 * Runs the browser's photo store through save, read, list and remove on a fake IndexedDB.
 */
import { deserialize, serialize } from 'v8';

import { photoFiles } from './photoFiles.web';

// jsdom has no structuredClone, which fake-indexeddb needs; Node's serializer clones alike.
Object.assign(globalThis, { structuredClone: (value: unknown) => deserialize(serialize(value)) });

test('a photo is kept in the browser storage until removed', async () => {
  const a = await photoFiles.save('/9j/AAA=');
  const b = await photoFiles.save('/9j/BBB=');

  expect(await photoFiles.read(a)).toBe('/9j/AAA=');
  // Exact match: the database has to start empty, and nothing here clears it.
  expect((await photoFiles.list()).sort()).toEqual([a, b].sort());

  await photoFiles.remove(a);
  await photoFiles.remove(a);
  expect(await photoFiles.list()).toEqual([b]);
  // Reading a missing key succeeds with undefined, which read() turns into this error.
  await expect(photoFiles.read(a)).rejects.toThrow(/gone/);
});
