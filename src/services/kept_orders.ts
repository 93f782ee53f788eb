import { preferences } from '@/platform/preferences';

import { debugLog } from './debug_log';
import { parseJson, writeJson } from './json_text';
import {
  asObject,
  convertToMapList,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  numberEquals,
  readInt,
  ReplyFormatError,
} from './json_value';
import { serialQueue } from './serial_queue';
import { storedRiderId } from './stored_rider';

/**
 * The last loaded "Active Orders" list of the signed-in rider, kept in the preference store so
 * that it can be read where there is no connection: the places, the contacts and their phones,
 * the codes, the payment. One copy, of one rider: it goes with the rest of the store at logout
 * and when the server ends the session, and when another rider signs in. This unit is its one
 * reader and writer.
 */
const storeKey = 'kept_orders';

/** The rider's kept orders: what the list and the order screen show when the server cannot be reached. */
export type KeptOrders = Readonly<{
  /** The order records, as the list loaded them. */
  orders: JsonObject[];
  /** When the server sent them. */
  keptAt: Date;
}>;

/** The copy as stored (`saved_at` is the stored name of its time): the orders as the server sent them. */
type StoredCopy = { rider: number; keptAt: number; orders: JsonValue };

async function read(): Promise<StoredCopy | undefined> {
  const text = await preferences.getString(storeKey);
  if (text === undefined) return undefined;
  try {
    const stored = asObject(parseJson(text), 'kept orders');
    return {
      rider: readInt(stored, 'rider'),
      keptAt: readInt(stored, 'saved_at'),
      orders: stored.orders ?? null,
    };
  } catch (error) {
    debugLog('kept orders unreadable', String(error));
    await preferences.remove(storeKey);
    return undefined;
  }
}

function write(copy: StoredCopy): Promise<void> {
  const text = writeJson({ rider: copy.rider, saved_at: copy.keptAt, orders: copy.orders });
  return preferences.setString(storeKey, text);
}

// One change after another: a step's status written into the copy never overwrites a list that
// was kept while it was being read.
const queue = serialQueue();

/**
 * Keeps the list just loaded as the rider's copy, in place of any copy before it. A reply that
 * lands after another rider signed in on this phone is not kept: the copy only ever holds the
 * signed-in rider's orders.
 */
export async function keepLoadedOrders(
  uId: number,
  orders: JsonObject[],
  loadedAt: Date = new Date(),
): Promise<void> {
  try {
    if ((await storedRiderId()) !== uId) return;
    await queue(() => write({ rider: uId, keptAt: loadedAt.getTime(), orders }));
  } catch (error) {
    debugLog('the orders could not be kept', String(error));
  }
}

/** The rider's kept copy, each element an order record; undefined when none can be read. */
export async function readKeptOrders(uId: number): Promise<KeptOrders | undefined> {
  try {
    const stored = await queue(read);
    if (stored?.rider !== uId) return undefined;
    if (!Array.isArray(stored.orders)) throw new ReplyFormatError('kept "orders" is not a list');
    return { orders: convertToMapList(stored.orders), keptAt: new Date(stored.keptAt) };
  } catch (error) {
    debugLog('the kept orders could not be read', String(error));
    return undefined;
  }
}

/**
 * A status the server took for an order on this phone goes into the kept copy too (keeping the
 * copy's time), so that the copy never offers again a step that is done.
 */
export async function keepOrderStatus(uId: number, itemId: number, status: string): Promise<void> {
  try {
    await queue(async () => {
      const stored = await read();
      if (stored?.rider !== uId || !Array.isArray(stored.orders)) return;
      let changed = false;
      const orders = stored.orders.map((order) => {
        if (!isJsonObject(order) || !numberEquals(order.itemid, itemId)) return order;
        if (order.status === status) return order;
        changed = true;
        return { ...order, status };
      });
      if (changed) await write({ ...stored, orders });
    });
  } catch (error) {
    debugLog('the kept order status could not be written', String(error));
  }
}

/** Drops a copy that is not this rider's: a new sign-in never sees another rider's orders. */
export function keepOnlyRiderOrders(riderId: number): Promise<void> {
  return queue(async () => {
    const stored = await read();
    if (stored && stored.rider !== riderId) await preferences.remove(storeKey);
  });
}
