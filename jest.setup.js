/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The keychain is a native module: an in-memory map stands in for it.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
    __items: items,
  };
});

// Safe-area insets come from the native side; the library's own mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The app's document folder: each kept copy of a photo, by its address, with the address it was
// copied from (test_support/kept_photos reads it).
const mockDocumentFolder = new Map();

// Files on the phone: a picture's bytes are made from its address (a kept copy's from the address
// it was copied from); an address containing "unreadable" cannot be read, as a deleted file could
// not.
jest.mock('@/platform/file_bytes', () => ({
  readFileBytes: jest.fn(async (uri) => {
    const original = uri.startsWith('file:///document/') ? mockDocumentFolder.get(uri) : uri;
    if (original === undefined || original.includes('unreadable')) {
      throw new Error(`cannot read ${uri}`);
    }
    return new TextEncoder().encode(`bytes of ${original}`);
  }),
}));

// Photos kept for steps that wait for a connection go into that folder.
jest.mock('@/platform/kept_photo', () => {
  let copies = 0;
  return {
    keepPhoto: jest.fn(async (photo) => {
      if (mockDocumentFolder.has(photo.uri)) return photo;
      copies += 1;
      const uri = `file:///document/kept-steps/copy-${copies}.jpg`;
      const original = mockDocumentFolder.get(photo.uri) ?? photo.uri;
      mockDocumentFolder.set(uri, original);
      return { uri, name: photo.name };
    }),
    openKeptPhoto: jest.fn(async (photo) => photo),
    dropPhoto: jest.fn(async (photo) => {
      mockDocumentFolder.delete(photo.uri);
    }),
    dropPhotosBut: jest.fn(async (kept) => {
      for (const uri of [...mockDocumentFolder.keys()]) {
        if (!kept.includes(uri)) mockDocumentFolder.delete(uri);
      }
    }),
    __documentFolder: mockDocumentFolder,
  };
});

// Node-environment tests that talk to a real local server get Node's own fetch back.
if (global.__nodeFetch) {
  global.fetch = global.__nodeFetch;
}

// The phone's network state is a native module: a stand-in that starts online and that tests
// switch with `setPhoneOnline` (test_support/connection).
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set();
  let state = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };
  const module = {
    configure: jest.fn(),
    fetch: jest.fn(async () => state),
    addEventListener: jest.fn((listener) => {
      listeners.add(listener);
      listener(state);
      return () => listeners.delete(listener);
    }),
    __setState(next) {
      state = { ...state, ...next };
      for (const listener of listeners) listener(state);
    },
  };
  return { __esModule: true, default: module, ...module };
});
