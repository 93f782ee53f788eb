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
   * Runs `run` (which may clear the whole store) and puts the entry `key` back as it was before:
   * an entry that outlives a sign-in. Gives back `run`'s result, and `put` false when the entry
   * could not be put back.
   */
  async keepingEntry<T>(key: string, run: () => Promise<T>): Promise<{ result: T; put: boolean }> {
    const kept = await storage.getItem(key);
    const result = await run();
    if (kept === null) return { result, put: true };
    const put = await storage.setItem(key, kept).then(
      () => true,
      () => false,
    );
    return { result, put };
  },
  /** Removes every entry of the application's store. */
  async clearAll(): Promise<boolean> {
    try {
      await storage.clear();
      return true;
    } catch {
      return false;
    }
  },
};
