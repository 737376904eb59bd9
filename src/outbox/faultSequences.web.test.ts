/** @jest-environment node */
import { searchHistories } from './testing/historySearch';

// The same histories on the web build's storage: photos in IndexedDB.
searchHistories('web', { runs: 1000, budgetS: 40 });

test('the web histories kept their photos in IndexedDB', async () => {
  const names = (await indexedDB.databases()).map((db) => db.name);
  expect(names).toContain('vezovuzuvar-photos');
});
