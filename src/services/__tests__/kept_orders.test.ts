import AsyncStorage from '@react-native-async-storage/async-storage';

import { keepLoadedOrders, keepOrderStatus, readKeptOrders } from '@/services/kept_orders';
import { AuthServices } from '@/services/auth';
import { JsonDouble, type JsonObject } from '@/services/json_value';
import { signedInRider } from '@/test_support/session_fixtures';

const jane = signedInRider;
const otherRider = { ...signedInRider, id: 9, session: 'sess-other', name: 'Otieno' };
const loadedAt = new Date(2024, 2, 5, 14, 30);

function order(itemid: number, status = 'allocated'): JsonObject {
  return {
    itemid,
    status,
    code: `ord-${itemid}`,
    pay_amount: new JsonDouble(1500),
    ordermetadata: { delivery_name: 'Brian Kamau', delivery_phone: '+254722000222' },
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AuthServices.instance.saveSession(jane);
});

describe("the rider's kept orders", () => {
  test('read back as loaded, numbers in the form the server wrote them, with their time', async () => {
    await keepLoadedOrders(jane.id, [order(1), order(2, 'picked')], loadedAt);
    const kept = await readKeptOrders(jane.id);
    expect(kept?.keptAt).toEqual(loadedAt);
    expect(kept?.orders).toEqual([order(1), order(2, 'picked')]);
    expect(kept?.orders[0]?.pay_amount).toBeInstanceOf(JsonDouble);
  });

  test('a newer load replaces the copy', async () => {
    await keepLoadedOrders(jane.id, [order(1), order(2)], loadedAt);
    const later = new Date(2024, 2, 5, 16, 5);
    await keepLoadedOrders(jane.id, [order(3)], later);
    expect(await readKeptOrders(jane.id)).toEqual({ orders: [order(3)], keptAt: later });
  });

  test("belong to their rider: another rider's reading finds none", async () => {
    await keepLoadedOrders(jane.id, [order(1)], loadedAt);
    expect(await readKeptOrders(otherRider.id)).toBeUndefined();
    expect(await readKeptOrders(jane.id)).toBeDefined();
  });

  test('a list that arrives after another rider signed in is not kept', async () => {
    await AuthServices.instance.clearSession();
    await AuthServices.instance.saveSession(otherRider);
    await keepLoadedOrders(jane.id, [order(1)], loadedAt);
    expect(await readKeptOrders(jane.id)).toBeUndefined();
  });

  test.each<[string, boolean, () => Promise<unknown>]>([
    ['logout (the store is cleared)', false, () => AuthServices.instance.clearSession()],
    ['another rider signing in', false, () => AuthServices.instance.saveSession(otherRider)],
    ['the same rider signing in again', true, () => AuthServices.instance.saveSession(jane)],
  ])('after %s, the copy is kept: %s', async (_case, kept, change) => {
    await keepLoadedOrders(jane.id, [order(1)], loadedAt);
    await change();
    // Read as the store holds it, whoever is signed in now.
    expect((await AsyncStorage.getItem('kept_orders')) !== null).toBe(kept);
    expect((await readKeptOrders(jane.id)) !== undefined).toBe(kept);
  });

  test.each(['not JSON', '{"rider":7,"saved_at":1,"orders":"none"}', '{"rider":"7","orders":[]}'])(
    'a stored copy that cannot be read (%s) reads as none',
    async (text) => {
      await AsyncStorage.setItem('kept_orders', JSON.stringify({ t: 's', v: text }));
      expect(await readKeptOrders(jane.id)).toBeUndefined();
    },
  );
});

describe('a status the server took, written into the copy', () => {
  test("changes that order's status only, and keeps the copy's time", async () => {
    await keepLoadedOrders(jane.id, [order(1), order(2)], loadedAt);
    await keepOrderStatus(jane.id, 2, 'pickup');
    expect(await readKeptOrders(jane.id)).toEqual({
      orders: [order(1), order(2, 'pickup')],
      keptAt: loadedAt,
    });
  });

  test("changes nothing without a copy, or in another rider's", async () => {
    await keepOrderStatus(jane.id, 1, 'pickup');
    expect(await AsyncStorage.getItem('kept_orders')).toBeNull();

    await keepLoadedOrders(jane.id, [order(1)], loadedAt);
    await keepOrderStatus(otherRider.id, 1, 'pickup');
    expect((await readKeptOrders(jane.id))?.orders).toEqual([order(1)]);
  });

  test('never overwrites a list kept while it was being written', async () => {
    await keepLoadedOrders(jane.id, [order(1)], loadedAt);
    const later = new Date(2024, 2, 5, 16, 5);
    await Promise.all([
      keepLoadedOrders(jane.id, [order(1, 'picked'), order(5)], later),
      keepOrderStatus(jane.id, 1, 'pickup'),
    ]);
    expect(await readKeptOrders(jane.id)).toEqual({
      orders: [order(1, 'picked'), order(5)],
      keptAt: later,
    });
  });
});
