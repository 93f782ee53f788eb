import { preferences } from '@/platform/preferences';

import { debugLog } from './debug_log';
import { inTurn } from './in_turn';
import { parseJson, writeJson } from './json_text';
import { asObject, type JsonValue, readInt } from './json_value';

/**
 * The last loaded "Active Orders" list of the signed-in rider, kept in the preference store so
 * that it can be read where there is no connection: the places, the contacts and their phones,
 * the codes, the payment. One copy, of one rider: it goes with the rest of the store at logout
 * and when the server ends the session, and when another rider signs in.
 */
const storeKey = 'kept_orders';

/** The kept copy as stored: the orders as the server sent them, and when they were loaded. */
export type KeptCopy = { savedAt: number; orders: JsonValue };

async function read(): Promise<{ rider: number; copy: KeptCopy } | undefined> {
  const text = await preferences.getString(storeKey);
  if (text === undefined) return undefined;
  try {
    const stored = asObject(parseJson(text), 'kept orders');
    return {
      rider: readInt(stored, 'rider'),
      copy: { savedAt: readInt(stored, 'saved_at'), orders: stored.orders ?? null },
    };
  } catch (error) {
    debugLog('kept orders unreadable', String(error));
    await preferences.remove(storeKey);
    return undefined;
  }
}

// One change after another: a step's status written into the copy never overwrites a list that
// was kept while it was being read.
const oneAtATime = inTurn();

export const keptOrders = {
  /** Keeps this list as the rider's copy, in place of any copy before it. */
  save(riderId: number, orders: JsonValue[], savedAt: number): Promise<void> {
    const text = writeJson({ rider: riderId, saved_at: savedAt, orders });
    return oneAtATime(() => preferences.setString(storeKey, text));
  },

  /** The rider's kept copy; none when nothing is kept, or only another rider's. */
  load(riderId: number): Promise<KeptCopy | undefined> {
    return oneAtATime(async () => {
      const stored = await read();
      return stored?.rider === riderId ? stored.copy : undefined;
    });
  },

  /** Changes the kept copy of the rider's orders, keeping its time; none kept, nothing changes. */
  change(riderId: number, edit: (orders: JsonValue) => JsonValue | undefined): Promise<void> {
    return oneAtATime(async () => {
      const stored = await read();
      if (stored?.rider !== riderId) return;
      const orders = edit(stored.copy.orders);
      if (orders === undefined) return;
      const text = writeJson({ rider: riderId, saved_at: stored.copy.savedAt, orders });
      await preferences.setString(storeKey, text);
    });
  },

  /** Drops a copy that is not this rider's: a new sign-in never sees another rider's orders. */
  keepOnlyRider(riderId: number): Promise<void> {
    return oneAtATime(async () => {
      const stored = await read();
      if (stored && stored.rider !== riderId) await preferences.remove(storeKey);
    });
  },
};
