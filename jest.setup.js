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

// Files on the phone: a picture's bytes are made from its address; an address containing
// "unreadable" cannot be read, as a deleted file could not.
jest.mock('@/platform/file_bytes', () => ({
  readFileBytes: jest.fn(async (uri) => {
    if (uri.includes('unreadable')) throw new Error(`cannot read ${uri}`);
    return new TextEncoder().encode(`bytes of ${uri}`);
  }),
}));

// Node-environment tests that talk to a real local server get Node's own fetch back.
if (global.__nodeFetch) {
  global.fetch = global.__nodeFetch;
}
