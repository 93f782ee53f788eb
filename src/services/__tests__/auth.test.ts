/*
 * Checks how the session service splits a sign-in between the preferences and the secret store and
 * reads it back as one object. The service runs over the project's own preferences and secretStore
 * modules, and spies step in only where a test must force a failure or count reads. Every test
 * shares one service instance and its stores, so each starts from a cleared session. Reading the
 * defaults afterwards is the proof that a rejected save left nothing behind.
 */
import { User } from '@/models/user_model';
import { AuthServices } from '@/services/auth';
import { preferences } from '@/platform/preferences';
import { secretStore } from '@/platform/secret_store';

const auth = AuthServices.instance;

const signInData = {
  session: 'Zx81-session',
  id: 7,
  name: 'Wanjiru Kamau',
  email: 'wanjiru@example.test',
  phone: '+254712345678',
  level: 'rider',
  logged: true,
  last_activity: '2024-03-05 14:30:00',
  token_expiry: 'ignored',
};

/**
 * What a full save must read back: the sign-in data less token_expiry, which is no session entry
 * and so has to be dropped.
 */
const { token_expiry: _notAnEntry, ...stored } = signInData;

/**
 * Absent entries read back as the empty value of their own kind: a text as '', the id as 0, the
 * flag as false.
 */
const defaults = {
  session: '',
  id: 0,
  name: '',
  email: '',
  phone: '',
  level: '',
  logged: false,
  last_activity: '',
};

beforeEach(async () => {
  await auth.clearSession();
});

test('a first start reads the defaults, and so does a cleared store', async () => {
  expect(await auth.getSession()).toEqual(defaults);
  expect(User.fromJson(await auth.getSession())).toEqual(new User(0, '', '', '', ''));
  await auth.saveSession(signInData);
  expect(await auth.clearSession()).toBe(true);
  expect(await auth.getSession()).toEqual(defaults);
});

test('a saved session reads back with its eight keys in order, other keys ignored', async () => {
  expect(await auth.saveSession(signInData)).toBe(true);
  const session = await auth.getSession();
  // Checked apart from the values because toEqual takes no notice of key order.
  expect(Object.keys(session)).toEqual([
    'session',
    'id',
    'name',
    'email',
    'phone',
    'level',
    'logged',
    'last_activity',
  ]);
  expect(session).toEqual(stored);
});

test('the session value is kept in the secret store, not among the preferences', async () => {
  await auth.saveSession(signInData);
  expect(await preferences.getString('session')).toBeUndefined();
  // Looks straight into the mock's own map, past secretStore, to show that the value landed there
  // under the plain key.
  const secure = jest.requireMock('expo-secure-store') as { __items: Map<string, string> };
  expect(secure.__items.get('session')).toBe('Zx81-session');
});

// Each row spoils one field of an otherwise valid sign-in. An undefined last_activity overrides
// the good one in the spread, and the seven sound fields beside it must not be written either.
test.each([
  ['an id sent as a text', { id: '7' }],
  ['an id with a fraction', { id: 7.5 }],
  ['a missing last_activity', { last_activity: undefined }],
  ['a logged flag sent as a number', { logged: 1 }],
])('a save with %s writes nothing at all', async (_case, change) => {
  await expect(auth.saveSession({ ...signInData, ...change })).rejects.toThrow();
  expect(await auth.getSession()).toEqual(defaults);
});

test('an update writes only the keys it names and ignores unknown ones', async () => {
  await auth.saveSession(signInData);
  await auth.updateSession({
    name: 'Wanjiru K.',
    email: 'wk@example.test',
    phone: '+254700000001',
    driver_id: 'A123',
  });
  expect(await auth.getSession()).toEqual({
    ...stored,
    name: 'Wanjiru K.',
    email: 'wk@example.test',
    phone: '+254700000001',
  });
  expect(await preferences.getString('driver_id')).toBeUndefined();
});

test('a listener hears of each update once it is written, until it stops listening', async () => {
  await auth.saveSession(signInData);
  const heard = jest.fn();
  const stop = auth.onSessionUpdate(heard);
  // Not awaited on purpose: the next line looks while the write is still pending, when the
  // listener must not have been called yet.
  const update = auth.updateSession({ name: 'Wanjiru K.' });
  expect(heard).not.toHaveBeenCalled();
  await update;
  expect(heard).toHaveBeenCalledTimes(1);
  stop();
  await auth.updateSession({ name: 'Not heard' });
  expect(heard).toHaveBeenCalledTimes(1);
});

test('a store that fails part-way keeps nothing of the sign-in', async () => {
  // Only text preferences are replaced, and they fail at 'email'. The secret store, setInt and
  // setBool still write for real, so anything they left behind would show in the final read.
  const setString = jest.spyOn(preferences, 'setString').mockImplementation(async (key) => {
    if (key === 'email') throw new Error('disk full');
  });
  try {
    await expect(auth.saveSession(signInData)).rejects.toThrow('disk full');
  } finally {
    setString.mockRestore();
  }
  expect(await auth.getSession()).toEqual(defaults);
});

test('the bearer and the rider id are each read from their one entry, nothing else', async () => {
  await auth.saveSession(signInData);
  // The spies call through and are set after the save, so only the reads made by getBearer and
  // getRiderId are counted.
  const secretReads = jest.spyOn(secretStore, 'get');
  const preferenceReads = [
    jest.spyOn(preferences, 'getString'),
    jest.spyOn(preferences, 'getInt'),
    jest.spyOn(preferences, 'getBool'),
  ];
  try {
    expect(await auth.getBearer()).toBe(signInData.session);
    expect(secretReads.mock.calls).toEqual([['session']]);
    expect(preferenceReads.flatMap((spy) => spy.mock.calls)).toEqual([]);

    // Forgets the read made by getBearer; otherwise the last check, that the rider id never
    // touches the secret store, would fail.
    secretReads.mockClear();
    expect(await auth.getRiderId()).toBe(signInData.id);
    expect(preferenceReads.flatMap((spy) => spy.mock.calls)).toEqual([['id']]);
    expect(secretReads).not.toHaveBeenCalled();
  } finally {
    secretReads.mockRestore();
    preferenceReads.forEach((spy) => spy.mockRestore());
  }
});

test('without a stored rider the bearer is empty and the rider id 0', async () => {
  expect(await auth.getBearer()).toBe('');
  expect(await auth.getRiderId()).toBe(0);
});
