import { preferenceStorage as storage } from './preference_storage';

/**
 * The key-value preference store (AsyncStorage; localStorage in the browser). Values are kept with
 * their kind, so an integer reads back as an integer and a boolean as a boolean.
 */
type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

async function read(key: string): Promise<Stored | undefined> {
  const raw = await storage.getItem(key);
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as Stored;
    return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export const preferences = {
  async getString(key: string): Promise<string | undefined> {
    const stored = await read(key);
    return stored?.t === 's' ? stored.v : undefined;
  },
  async getInt(key: string): Promise<number | undefined> {
    const stored = await read(key);
    return stored?.t === 'i' ? stored.v : undefined;
  },
  async getBool(key: string): Promise<boolean | undefined> {
    const stored = await read(key);
    return stored?.t === 'b' ? stored.v : undefined;
  },
  async setString(key: string, value: string): Promise<void> {
    await storage.setItem(key, JSON.stringify({ t: 's', v: value }));
  },
  async setInt(key: string, value: number): Promise<void> {
    await storage.setItem(key, JSON.stringify({ t: 'i', v: value }));
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await storage.setItem(key, JSON.stringify({ t: 'b', v: value }));
  },
  async remove(key: string): Promise<void> {
    await storage.removeItem(key);
  },
  /**
   * Removes every entry of the application's store but those named in `keep`, which are not
   * touched (a write to one of them meanwhile stands). False when the store refused.
   */
  async clearAll(keep: readonly string[] = []): Promise<boolean> {
    try {
      if (keep.length === 0) {
        await storage.clear();
      } else {
        const keys = await storage.getAllKeys();
        await storage.multiRemove(keys.filter((key) => !keep.includes(key)));
      }
      return true;
    } catch {
      return false;
    }
  },
};
