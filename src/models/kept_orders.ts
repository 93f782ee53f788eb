import { AuthServices } from '@/services/auth';
import { debugLog } from '@/services/debug_log';
import {
  convertToMapList,
  isJsonObject,
  type JsonObject,
  numberEquals,
  ReplyFormatError,
} from '@/services/json_value';
import { keptOrders } from '@/services/kept_orders';

/**
 * The rider's "Active Orders" as last loaded, kept on the phone: what the list and the order
 * screen show when the server cannot be reached.
 */
export type SavedOrders = Readonly<{
  /** The order records, as the list loaded them. */
  orders: JsonObject[];
  /** When the server sent them. */
  savedAt: Date;
}>;

/**
 * Keeps the list just loaded as the rider's copy. A reply that lands after another rider signed
 * in on this phone is not kept: the copy only ever holds the signed-in rider's orders.
 */
export async function keepLoadedOrders(
  uId: number,
  orders: JsonObject[],
  loadedAt: Date = new Date(),
): Promise<void> {
  try {
    if ((await AuthServices.instance.getRiderId()) !== uId) return;
    await keptOrders.save(uId, orders, loadedAt.getTime());
  } catch (error) {
    debugLog('the orders could not be kept', String(error));
  }
}

/** The rider's saved copy, each element an order record; undefined when none can be read. */
export async function readSavedOrders(uId: number): Promise<SavedOrders | undefined> {
  try {
    const copy = await keptOrders.load(uId);
    if (copy === undefined) return undefined;
    if (!Array.isArray(copy.orders)) throw new ReplyFormatError('kept "orders" is not a list');
    return { orders: convertToMapList(copy.orders), savedAt: new Date(copy.savedAt) };
  } catch (error) {
    debugLog('the kept orders could not be read', String(error));
    return undefined;
  }
}

/**
 * A status the server took for an order on this phone goes into the saved copy too, so that the
 * copy never offers again a step that is done.
 */
export async function keepOrderStatus(uId: number, itemId: number, status: string): Promise<void> {
  try {
    await keptOrders.change(uId, (orders) => {
      if (!Array.isArray(orders)) return undefined;
      let changed = false;
      const edited = orders.map((order) => {
        if (!isJsonObject(order) || !numberEquals(order.itemid, itemId)) return order;
        if (order.status === status) return order;
        changed = true;
        return { ...order, status };
      });
      return changed ? edited : undefined;
    });
  } catch (error) {
    debugLog('the kept order status could not be written', String(error));
  }
}
