import { preferences } from '@/platform/preferences';

import { debugLog } from './debug_log';
import { inTurn } from './in_turn';
import { parseJson, writeJson } from './json_text';
import type { JsonObject, JsonValue } from './json_value';

/**
 * The code steps that wait on the phone for a connection, as one list in the preference store:
 * each names its rider and order, so that it survives the app's closing and belongs to its rider.
 * The store keeps what it is given; models/kept_steps reads it into steps.
 */
const storeKey = 'kept_steps';
const oneAtATime = inTurn();

async function read(): Promise<JsonValue[]> {
  const text = await preferences.getString(storeKey);
  if (text === undefined) return [];
  try {
    const stored = parseJson(text);
    if (Array.isArray(stored)) return stored;
    debugLog('kept steps: not a list');
  } catch (error) {
    debugLog('kept steps unreadable', String(error));
  }
  // Nothing of it can be sent: read as none, and replaced by the next step kept.
  return [];
}

async function write(steps: JsonValue[]): Promise<void> {
  if (steps.length === 0) await preferences.remove(storeKey);
  else await preferences.setString(storeKey, writeJson(steps));
}

export const keptSteps = {
  /** Every kept step, of every rider. */
  all(): Promise<JsonValue[]> {
    return oneAtATime(read);
  },

  /** Keeps the step, in place of any step that `replaces` picks (the same order's). */
  put(step: JsonObject, replaces: (kept: JsonValue) => boolean): Promise<void> {
    return oneAtATime(async () =>
      write([...(await read()).filter((kept) => !replaces(kept)), step]),
    );
  },

  /**
   * Runs `clear` (which empties the whole preference store) and puts the kept steps back: they
   * belong to their riders and outlive a sign-in, so that a rider whose session the server ended
   * finds them when signing in again. "Logout" deletes the rider's own steps first.
   */
  keptThrough<T>(clear: () => Promise<T>): Promise<T> {
    return oneAtATime(async () => {
      const text = await preferences.getString(storeKey);
      const result = await clear();
      if (text !== undefined) {
        await preferences.setString(storeKey, text).catch((error: unknown) => {
          debugLog('kept steps could not be put back', String(error));
        });
      }
      return result;
    });
  },

  /** Removes the steps that `removed` picks; gives back what it removed. */
  remove(removed: (kept: JsonValue) => boolean): Promise<JsonValue[]> {
    return oneAtATime(async () => {
      const steps = await read();
      const gone = steps.filter(removed);
      if (gone.length > 0) await write(steps.filter((kept) => !removed(kept)));
      return gone;
    });
  },
};
