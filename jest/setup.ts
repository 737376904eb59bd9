// Native modules are replaced once here. Storage stays real where it can:
// the database is SQLite (better-sqlite3 in memory), not a mock.
import 'react-native-gesture-handler/jestSetup';

// Jest hoists jest.mock above the imports, so the factories here call require themselves instead
// of using imported names.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The map is exposed as `__store` so a test can inspect or clear it. Entries outlast a single test
// unless cleared or the module registry is reset. A missing key reads as null.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// Each open constructs a new database object, whatever name is asked for.
jest.mock('expo-sqlite', () => {
  const { NodeSqliteDatabase } = require('../src/storage/testing/nodeSqlite');
  return {
    openDatabaseAsync: jest.fn(async () => new NodeSqliteDatabase()),
  };
});

// A fixed locale keeps results independent of the machine's language.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }]),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));

// NavigationBar is used both as a component and as an object with setStyle, so a function
// rendering nothing carries the method.
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: Object.assign(() => null, { setStyle: jest.fn() }),
}));

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The library's mock has no ES-module flag, so its default export would not resolve.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));

// The mock sits under the file's default export, so that is unwrapped to stand as the module
// itself.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Listeners stay registered until their `remove` is called. `__emit` reaches only them:
// getNetworkStateAsync goes on reporting a connection unless a test overrides it.
jest.mock('expo-network', () => {
  const listeners = new Set<(mockState: object) => void>();
  return {
    /** Tests announce a change of the network with this. */
    __emit: (mockState: object) => listeners.forEach((listener) => listener(mockState)),
    addNetworkStateListener: jest.fn((listener: (mockState: object) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
  };
});

// Files in memory: uri to content, with just the API the photo store uses.
jest.mock('expo-file-system', () => {
  // Shared by File and Directory, so a file written through one object is seen by any other with
  // the same uri.
  const files = new Map<string, string>();
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    /**
     * Constructing a File stores nothing; it exists only after create() or write().
     */
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, '');
    }
    /**
     * Bytes are kept as base64 and strings as given. base64() returns the stored content
     * unconverted, so a string must already be base64 to read back as such.
     */
    write(content: string | Uint8Array) {
      files.set(
        this.uri,
        typeof content === 'string' ? content : Buffer.from(content).toString('base64'),
      );
    }
    async base64() {
      const content = files.get(this.uri);
      if (content === undefined) throw new Error(`No such file: ${this.uri}`);
      return content;
    }
    /**
     * Map.delete returns false for an unknown uri, so deleting a missing file throws.
     */
    delete() {
      if (!files.delete(this.uri)) throw new Error(`No such file: ${this.uri}`);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    /**
     * Folders are only uri prefixes here, so they exist without being created.
     */
    get exists() {
      return true;
    }
    create() {}
    list() {
      const prefix = `${this.uri}/`;
      return [...files.keys()]
        .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
        .map((uri) => new File(uri));
    }
  }
  return {
    __files: files,
    File,
    Directory,
    Paths: { document: new Directory('file:///docs'), cache: new Directory('file:///cache') },
  };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
// Pickers and the manipulator are native; tests that pick photos mock src/platform/imagePicker.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// Permission is granted by default; a test of a refusal must override it.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));

// `manipulate` returns undefined until a test gives it an implementation.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));
