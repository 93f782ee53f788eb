/**
 * The text store under the preferences in a browser: the page's localStorage, as AsyncStorage's
 * web build keeps it (same keys and values, so entries written by either read back), without that
 * library and its option merging, which only its unused mergeItem needs. A storage the browser
 * refuses (disabled, full) rejects, as AsyncStorage's calls do.
 */
export const preferenceStorage = {
  getItem: async (key: string): Promise<string | null> => window.localStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> =>
    window.localStorage.setItem(key, value),
  removeItem: async (key: string): Promise<void> => window.localStorage.removeItem(key),
  getAllKeys: async (): Promise<readonly string[]> =>
    Array.from({ length: window.localStorage.length }, (_, at) =>
      window.localStorage.key(at),
    ).filter((key): key is string => key !== null),
  multiRemove: async (keys: readonly string[]): Promise<void> => {
    for (const key of keys) window.localStorage.removeItem(key);
  },
  clear: async (): Promise<void> => window.localStorage.clear(),
};
