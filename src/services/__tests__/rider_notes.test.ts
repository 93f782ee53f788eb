import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthServices } from '@/services/auth';
import {
  chosenMapsApp,
  endWaiting,
  keepMapsApp,
  keepTrustedContact,
  trustedContactOf,
  waitingSince,
} from '@/services/rider_notes';
import { noteSwitch, workSwitchesOf } from '@/services/work_notes';
import { signedInRider } from '@/test_support/session_fixtures';

const at = (minutes: number) => new Date(2024, 2, 5, 14, minutes);

beforeEach(async () => {
  await AsyncStorage.clear();
});

test("each rider's notes are the rider's own", async () => {
  await keepMapsApp(7, 'waze');
  await keepTrustedContact(7, { name: 'Mama Njeri', phone: '+254711000111' });
  await waitingSince(7, 42, at(0));

  expect(await chosenMapsApp(8)).toBeUndefined();
  expect(await trustedContactOf(8)).toBeUndefined();
  expect(await waitingSince(8, 42, at(5))).toEqual(at(5));

  expect(await chosenMapsApp(7)).toBe('waze');
  expect(await trustedContactOf(7)).toEqual({ name: 'Mama Njeri', phone: '+254711000111' });
  expect(await waitingSince(7, 42, at(5))).toEqual(at(0));
});

test('a maps app forgotten is asked for again', async () => {
  await keepMapsApp(7, 'google');
  await keepMapsApp(7, undefined);
  expect(await chosenMapsApp(7)).toBeUndefined();
});

test('a wait goes on from its first moment until the order leaves the door, and a day at most', async () => {
  expect(await waitingSince(7, 42, at(0))).toEqual(at(0));
  expect(await waitingSince(7, 43, at(1))).toEqual(at(1));
  expect(await waitingSince(7, 42, at(9))).toEqual(at(0));

  await endWaiting(7, 42);
  expect(await waitingSince(7, 42, at(12))).toEqual(at(12));
  // A day later the wait at 43 is long over: the order left the door on another phone.
  const nextDay = new Date(at(2).getTime() + 24 * 60 * 60 * 1000);
  expect(await waitingSince(7, 43, nextDay)).toEqual(nextDay);
});

test('the notes outlive the sign-in: logout clears the session, not them', async () => {
  await AuthServices.instance.saveSession(signedInRider);
  await keepTrustedContact(signedInRider.id, { name: 'Otieno', phone: '+254722000222' });
  await keepMapsApp(signedInRider.id, 'google');

  expect(await AuthServices.instance.clearSession()).toBe(true);
  expect(await AuthServices.instance.getRiderId()).toBe(0);
  expect(await trustedContactOf(signedInRider.id)).toEqual({
    name: 'Otieno',
    phone: '+254722000222',
  });
  expect(await chosenMapsApp(signedInRider.id)).toBe('google');
});

test('an unreadable store reads as no notes and is replaced by the next', async () => {
  await AsyncStorage.setItem('rider_notes', JSON.stringify({ t: 's', v: '[not json' }));
  expect(await chosenMapsApp(7)).toBeUndefined();
  await keepMapsApp(7, 'waze');
  expect(await chosenMapsApp(7)).toBe('waze');
});

test('the work switches are kept in the order they were made, those of the last two days', async () => {
  const hour = 60 * 60 * 1000;
  const start = new Date(2024, 2, 5, 8).getTime();
  await noteSwitch(7, true, start);
  await noteSwitch(7, false, start + 4 * hour);
  await noteSwitch(8, false, start);
  // The phone's clock set back an hour: the switch still comes last.
  await noteSwitch(7, true, start + 3 * hour);
  expect(await workSwitchesOf(7)).toEqual([
    { at: start, working: true },
    { at: start + 4 * hour, working: false },
    { at: start + 3 * hour, working: true },
  ]);
  await noteSwitch(7, false, start + 53 * hour);
  expect(await workSwitchesOf(7)).toEqual([{ at: start + 53 * hour, working: false }]);
  expect(await workSwitchesOf(8)).toEqual([{ at: start, working: false }]);
});
