import { preferences } from '@/platform/preferences';

import { debugLog } from './debug_log';
import { serialQueue } from './serial_queue';

/**
 * Where the record of the riders' days lives (services/day_record): one entry of the preference
 * store, whose changes go one after another through this queue. Apart from that unit so that the
 * sign-out, which keeps the entry through clearing the store, needs nothing else of it.
 */
export const dayRecordKey = 'day_record';
export const dayRecordQueue = serialQueue();

/**
 * Runs `clear` (which empties the whole preference store) and puts the record back: each rider's
 * days are the rider's own and outlive a sign-in.
 */
export function keepDayRecordThrough<T>(clear: () => Promise<T>): Promise<T> {
  return dayRecordQueue(async () => {
    const { result, put } = await preferences.keepingEntry(dayRecordKey, clear);
    if (!put) debugLog('the day record could not be put back');
    return result;
  });
}
