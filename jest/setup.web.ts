// The web build keeps its own storage (IndexedDB, WebCrypto); jsdom lacks IndexedDB.
import 'fake-indexeddb/auto';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
