import { preferences } from './preferences';

/**
 * A browser has no secure storage: the web build keeps secrets with the other preferences (its
 * known limit, stated in the README). The key is prefixed so clearing the store removes it too.
 */
const prefix = 'secret:';

export const secretStore = {
  async get(key: string): Promise<string | undefined> {
    return preferences.getString(prefix + key);
  },
  async set(key: string, value: string): Promise<void> {
    await preferences.setString(prefix + key, value);
  },
  async remove(key: string): Promise<void> {
    await preferences.remove(prefix + key);
  },
};
