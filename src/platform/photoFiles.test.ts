/*
 * Exercises the phone's photo store on a mocked file system whose files live in one map, emptied
 * before each test.
 */
import { photoFiles } from './photoFiles';

const files = (jest.requireMock('expo-file-system') as { __files: Map<string, string> }).__files;

beforeEach(() => files.clear());

test('a photo is kept as a file of its own until removed', async () => {
  const a = await photoFiles.save('/9j/AAA=');
  const b = await photoFiles.save('/9j/BBB=');

  expect(a).not.toBe(b);
  expect(await photoFiles.read(a)).toBe('/9j/AAA=');
  expect((await photoFiles.list()).sort()).toEqual([a, b].sort());

  await photoFiles.remove(a);
  // The second removal finds no file and must pass quietly.
  await photoFiles.remove(a);
  expect(await photoFiles.list()).toEqual([b]);
  await expect(photoFiles.read(a)).rejects.toThrow();
});

// read() is async, so the refusal arrives as a rejection, not a synchronous throw.
test.each(['../secrets.db', 'a/b.jpg', ''])('the reference %p is refused', async (ref) => {
  await expect(photoFiles.read(ref)).rejects.toThrow(/Not a photo reference/);
});
