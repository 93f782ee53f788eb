import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  dropKeptStep,
  dropKeptStepsOf,
  dropStepsUnsentForAWeek,
  dropUnnamedPhotos,
  keepStep,
  keptStepLifetimeMs,
  keptStepsOf,
  onKeptStepsChange,
  takeDroppedStepNotes,
} from '@/services/kept_steps';
import { AuthServices } from '@/services/auth';
import { documentFolder } from '@/test_support/kept_photos';
import { signedInRider } from '@/test_support/session_fixtures';

const cameraPhoto = { uri: 'file:///cache/camera/item-42.jpg', name: 'item-42.jpg' };
const tappedAt = new Date(2024, 2, 5, 14, 31);

const delivery = (overrides: Partial<Parameters<typeof keepStep>[0]> = {}) => ({
  riderId: 7,
  itemId: 42,
  orderCode: 'ord-7f3k2',
  from: 'arrived',
  to: 'delivered',
  code: '48213',
  photo: cameraPhoto,
  tappedAt,
  ...overrides,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  documentFolder().clear();
});

test('a kept step holds a copy of its photo in the document folder, with code and time', async () => {
  const kept = await keepStep(delivery());
  expect(kept.photo?.uri).toMatch(/^file:\/\/\/document\/kept-steps\//);
  expect(kept.photo?.name).toBe('item-42.jpg');
  expect(documentFolder().get(kept.photo!.uri)).toBe(cameraPhoto.uri);
  expect(await keptStepsOf(7)).toEqual([{ ...delivery(), photo: kept.photo }]);
});

test("belongs to its rider: another rider's steps are not read, nor dropped with them", async () => {
  const janes = await keepStep(delivery());
  const others = await keepStep(delivery({ riderId: 9, itemId: 50 }));
  expect((await keptStepsOf(9)).map((step) => step.itemId)).toEqual([50]);

  await dropKeptStepsOf(9);
  expect(await keptStepsOf(9)).toEqual([]);
  expect(await keptStepsOf(7)).toEqual([janes]);
  expect([...documentFolder().keys()]).toEqual([janes.photo!.uri]);
  expect(documentFolder().has(others.photo!.uri)).toBe(false);
});

test('a new step of the same order takes the place of the one kept before, photo and all', async () => {
  const first = await keepStep(delivery());
  const second = await keepStep(delivery({ code: '55555' }));
  expect(await keptStepsOf(7)).toEqual([second]);
  expect(documentFolder().has(first.photo!.uri)).toBe(false);
  expect(documentFolder().has(second.photo!.uri)).toBe(true);
});

test('a return confirmation is kept with its code alone', async () => {
  await keepStep(delivery({ from: 'returning', to: 'returned', photo: undefined }));
  const [step] = await keptStepsOf(7);
  expect(step).toMatchObject({ to: 'returned', code: '48213', photo: undefined });
  expect(documentFolder().size).toBe(0);
});

test('dropping a step deletes it and its photo, and only it', async () => {
  const delivered = await keepStep(delivery());
  const picked = await keepStep(delivery({ itemId: 43, from: 'pickup', to: 'picked' }));
  const changes = jest.fn();
  const stop = onKeptStepsChange(changes);
  await dropKeptStep(7, 42);
  stop();
  expect(await keptStepsOf(7)).toEqual([picked]);
  expect(documentFolder().has(delivered.photo!.uri)).toBe(false);
  expect(changes).toHaveBeenCalledTimes(1);

  await dropKeptStep(7, 42);
  expect(changes).toHaveBeenCalledTimes(1);
});

test('photos that no kept step names any more (a store cleared without them) are swept', async () => {
  const gone = await keepStep(delivery());
  await AsyncStorage.clear();
  const kept = await keepStep(delivery({ itemId: 43 }));
  await dropUnnamedPhotos();
  expect([...documentFolder().keys()]).toEqual([kept.photo!.uri]);
  expect(documentFolder().has(gone.photo!.uri)).toBe(false);
});

test.each(['not JSON', '{"a":1}', '[{"rider":7}]'])(
  'a stored list that cannot be read (%s) holds no step',
  async (text) => {
    await AsyncStorage.setItem('kept_steps', JSON.stringify({ t: 's', v: text }));
    expect(await keptStepsOf(7)).toEqual([]);
  },
);

test("a sign-in that ends (the store cleared) leaves the riders' kept steps for their return", async () => {
  await AuthServices.instance.saveSession(signedInRider);
  const kept = await keepStep(delivery());
  expect(await AuthServices.instance.clearSession()).toBe(true);
  expect((await AuthServices.instance.getSession()).id).toBe(0);
  expect(await keptStepsOf(7)).toEqual([kept]);
  expect(await AsyncStorage.getAllKeys()).toEqual(['kept_steps']);
});

test("with no room left, another rider's steps give way (told to that rider), and the step is kept", async () => {
  const others = await keepStep(delivery({ riderId: 9, itemId: 50 }));
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  setItem.mockRejectedValueOnce(new Error('QuotaExceededError'));
  const janes = await keepStep(delivery());

  expect(await keptStepsOf(7)).toEqual([janes]);
  expect(await keptStepsOf(9)).toEqual([]);
  expect(documentFolder().has(others.photo!.uri)).toBe(false);
  expect([...documentFolder().keys()]).toEqual([janes.photo!.uri]);
  // Told once, to its own rider only.
  expect(await takeDroppedStepNotes(7)).toEqual([]);
  const [note, ...more] = await takeDroppedStepNotes(9);
  expect(more).toEqual([]);
  expect(note).toMatchObject({
    reason: 'noRoom',
    step: { riderId: 9, itemId: 50, to: 'delivered' },
  });
  expect(await takeDroppedStepNotes(9)).toEqual([]);
});

test("with no room left and no other rider's step to give way, the step is not kept", async () => {
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  setItem.mockRejectedValueOnce(new Error('QuotaExceededError'));
  await expect(keepStep(delivery())).rejects.toThrow('QuotaExceededError');
  expect(await keptStepsOf(7)).toEqual([]);
  // Its photo copy does not linger.
  expect(documentFolder().size).toBe(0);
});

test('steps unsent for a week are dropped, each rider told once; younger ones stay', async () => {
  const now = new Date(2024, 2, 12, 14, 31);
  const old = await keepStep(
    delivery({ tappedAt: new Date(now.getTime() - keptStepLifetimeMs - 1) }),
  );
  const young = await keepStep(
    delivery({ itemId: 43, tappedAt: new Date(now.getTime() - keptStepLifetimeMs + 60_000) }),
  );
  await dropStepsUnsentForAWeek(now);
  expect(await keptStepsOf(7)).toEqual([young]);
  expect(documentFolder().has(old.photo!.uri)).toBe(false);
  expect((await takeDroppedStepNotes(7)).map((note) => [note.step.itemId, note.reason])).toEqual([
    [42, 'expired'],
  ]);
});
