import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthServices } from '@/services/auth';
import {
  dayRecordLifetimeMs,
  dayRowsOf,
  noteDayStep,
  noteDayStepSent,
} from '@/services/day_record';
import { documentFolder } from '@/test_support/kept_photos';
import { signedInRider } from '@/test_support/session_fixtures';

const tappedAt = new Date(2024, 2, 5, 14, 31);
/**
 * One minute after the tap. Using the real clock would make these 2024 rows older than the record
 * keeps them.
 */
const now = tappedAt.getTime() + 60_000;
const cameraPhoto = { uri: 'file:///cache/camera/item-42.jpg', name: 'item-42.jpg' };

/**
 * The overrides are spread last, so even an explicit `photo: undefined` replaces the camera photo.
 */
const delivery = (overrides: Partial<Parameters<typeof noteDayStep>[0]> = {}) => ({
  riderId: 7,
  itemId: 42,
  orderCode: 'ord-7f3k2',
  step: 'delivered' as const,
  pickupPlace: 'Westlands',
  dropoffPlace: 'Kilimani',
  amountText: 'KES 1500',
  postpaid: true,
  tappedAt,
  photo: cameraPhoto,
  sent: false,
  ...overrides,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  documentFolder().clear();
});

test('a step is recorded once, with a small picture of its photo; sent later, the same row says so', async () => {
  await noteDayStep(delivery(), now);
  const [kept] = await dayRowsOf(7, now);
  expect(kept).toMatchObject({ itemId: 42, step: 'delivered', sent: false, tappedAt });
  // The folder maps a kept address to the photo it was made from, which ties the row's picture to
  // this very photo.
  expect(documentFolder().get(kept!.thumbnail!)).toBe(cameraPhoto.uri);

  // Sent with "Send now" an hour later: the tap's time and the picture stay the row's.
  await noteDayStep(delivery({ tappedAt: new Date(now + 3_600_000), sent: true }), now);
  // Comparing with the first row shows that the later `tappedAt` was ignored. The folder still
  // holding one entry shows that no second picture was left behind.
  expect(await dayRowsOf(7, now)).toEqual([{ ...kept, sent: true }]);
  expect(documentFolder().size).toBe(1);
});

test('a step the server turned out to have is marked sent; nothing else changes', async () => {
  await noteDayStep(delivery(), now);
  await noteDayStep(delivery({ itemId: 43 }), now);
  await noteDayStepSent({ riderId: 7, itemId: 42, step: 'delivered' }, now);
  // No picked step was noted for this item, so the call must neither add a row nor touch the
  // delivered one.
  await noteDayStepSent({ riderId: 7, itemId: 42, step: 'picked' }, now);
  const rows = await dayRowsOf(7, now);
  expect(rows.map((row) => [row.itemId, row.step, row.sent])).toEqual([
    [42, 'delivered', true],
    [43, 'delivered', false],
  ]);
});

test("each rider's days are the rider's own, and outlive the sign-in", async () => {
  await AuthServices.instance.saveSession(signedInRider);
  await noteDayStep(delivery({ riderId: signedInRider.id }), now);
  await noteDayStep(delivery({ riderId: 9, itemId: 50 }), now);

  // Signing out clears the session, yet the rows of both riders can still be read by their ids.
  expect(await AuthServices.instance.clearSession()).toBe(true);
  expect((await dayRowsOf(signedInRider.id, now)).map((row) => row.itemId)).toEqual([42]);
  expect((await dayRowsOf(9, now)).map((row) => row.itemId)).toEqual([50]);
});

test('rows go after two weeks, with their pictures', async () => {
  await noteDayStep(delivery(), now);
  // The tap lies a minute before `now`, so at this moment the row is one minute past its lifetime.
  const later = now + dayRecordLifetimeMs;
  expect(await dayRowsOf(7, later)).toEqual([]);
  await noteDayStep(delivery({ itemId: 43, tappedAt: new Date(later) }), later);
  expect((await dayRowsOf(7, later)).map((row) => row.itemId)).toEqual([43]);
  // Two pictures were made, so a count of one means the expired row's picture was deleted too.
  expect(documentFolder().size).toBe(1);
});

test('a return without a photo, and a photo that cannot be made small, are recorded without a picture', async () => {
  await noteDayStep(delivery({ step: 'returned', photo: undefined }), now);
  const thumbnails = jest.requireMock('@/platform/day_record_files') as {
    keepThumbnail: jest.Mock;
  };
  // Rejects the next call alone, which is the one for item 43. The step must still be recorded,
  // since a lost picture matters less than a lost row.
  thumbnails.keepThumbnail.mockRejectedValueOnce(new Error('not a picture'));
  await noteDayStep(delivery({ itemId: 43 }), now);
  expect((await dayRowsOf(7, now)).map((row) => [row.step, row.thumbnail])).toEqual([
    ['returned', undefined],
    ['delivered', undefined],
  ]);
});

test('an unreadable record reads as none and is replaced by the next row', async () => {
  // Puts broken JSON where the record's text is kept, so the read fails at parsing and not for
  // want of a file.
  (
    jest.requireMock('@/platform/day_record_files') as { __dayRecord: { text?: string } }
  ).__dayRecord.text = '{broken';
  expect(await dayRowsOf(7, now)).toEqual([]);
  await noteDayStep(delivery(), now);
  expect(await dayRowsOf(7, now)).toHaveLength(1);
});
