/**
 * @jest-environment jsdom
 */
import { preferences } from '@/platform/preferences';

// The browser's store under the preferences, in place of the phones' AsyncStorage.
jest.mock('../preference_storage', () => jest.requireActual('../preference_storage.web'));

// The tests of this file share one jsdom localStorage, so each starts by emptying it; entries left
// behind would break the check that nothing remains after a clearing.
beforeEach(() => window.localStorage.clear());
// Puts back the Storage.prototype methods that a test replaced; left refusing, `clear` would throw
// in the `beforeEach` of a following test.
afterEach(() => jest.restoreAllMocks());

describe('preferences in the browser', () => {
  // Entries as AsyncStorage's web build wrote them read back: a rider keeps his session and
  // choices across the change of store.
  it.each([
    ['a string', 'session', '{"t":"s","v":"abc"}', () => preferences.getString('session'), 'abc'],
    ['an integer', 'user.id', '{"t":"i","v":42}', () => preferences.getInt('user.id'), 42],
    ['a boolean', 'remember', '{"t":"b","v":true}', () => preferences.getBool('remember'), true],
  ])('reads %s kept in localStorage under its own key', async (_kind, key, raw, read, value) => {
    // Written straight to localStorage, not through a setter, so the row pins the stored text
    // itself: a setter and getter that changed format together would still agree with each other.
    window.localStorage.setItem(key, raw);
    await expect(read()).resolves.toBe(value);
  });

  it('writes each value under its key with its kind, and reads another kind as absent', async () => {
    await preferences.setString('name', 'Wanjiru');
    await preferences.setInt('count', 3);
    await preferences.setBool('seen', false);
    expect(window.localStorage.getItem('name')).toBe('{"t":"s","v":"Wanjiru"}');
    expect(window.localStorage.getItem('count')).toBe('{"t":"i","v":3}');
    expect(window.localStorage.getItem('seen')).toBe('{"t":"b","v":false}');
    // The entry holds kind "s" and an integer is asked for: the mismatch resolves to undefined,
    // just as a missing key does, and does not reject.
    await expect(preferences.getInt('name')).resolves.toBeUndefined();
    await expect(preferences.getString('missing')).resolves.toBeUndefined();
  });

  it('removes one entry, and clears the whole store', async () => {
    await preferences.setString('a', '1');
    await preferences.setString('b', '2');
    // Not in the {"t","v"} form and not written through the preferences, yet `clearAll` without a
    // list must remove it too.
    window.localStorage.setItem('other', 'x');
    await preferences.remove('a');
    expect(window.localStorage.getItem('a')).toBeNull();
    expect(window.localStorage.getItem('b')).not.toBeNull();
    await expect(preferences.clearAll()).resolves.toBe(true);
    expect(window.localStorage).toHaveLength(0);
  });

  it('clears the store but the entries it is told to keep, which it leaves as they are', async () => {
    await preferences.setString('session', 'abc');
    await preferences.setInt('id', 7);
    window.localStorage.setItem('kept_steps', '{"t":"s","v":"[]"}');
    window.localStorage.setItem('rider_notes', '{"t":"s","v":"{}"}');
    await expect(preferences.clearAll(['kept_steps', 'rider_notes'])).resolves.toBe(true);
    // Sorted because the order of localStorage's keys is up to the browser.
    expect(Object.keys(window.localStorage).sort()).toEqual(['kept_steps', 'rider_notes']);
    expect(window.localStorage.getItem('kept_steps')).toBe('{"t":"s","v":"[]"}');
  });

  it('rejects a write the browser refuses, and says a refused clearing failed', async () => {
    const refused = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // Must come before the spies, since `setItem` throws after them; it leaves an entry outside
    // the keep list for the last clearing to remove.
    window.localStorage.setItem('other', 'x');
    // Spied on the prototype, where Storage's methods live.
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(refused);
    jest.spyOn(Storage.prototype, 'clear').mockImplementation(refused);
    jest.spyOn(Storage.prototype, 'removeItem').mockImplementation(refused);
    await expect(preferences.setString('name', 'x')).rejects.toThrow('full');
    await expect(preferences.clearAll()).resolves.toBe(false);
    await expect(preferences.clearAll(['kept_steps'])).resolves.toBe(false);
  });
});
