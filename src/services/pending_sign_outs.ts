import { secretStore } from '@/platform/secret_store';

import { debugLog } from './debug_log';
import { serialQueue } from './serial_queue';

/**
 * The sign-outs that did not reach the server ("Logout" without a connection): each names its
 * rider and carries the session value to end, a secret, so it is kept where the session is kept
 * (the secret store: the keychain or keystore on phones). They are sent once the connection is
 * back, whoever is signed in by then, and nothing of them is ever shown. This unit is their one
 * reader and writer.
 */
export type PendingSignOut = Readonly<{ uId: number; session: string }>;

const storeKey = 'pending_sign_outs';
/** A few at most: each is one rider's "Logout" in a dead zone, sent at the next connection. */
const mostKept = 5;
const queue = serialQueue();

function isPending(value: unknown): value is PendingSignOut {
  const entry = value as PendingSignOut | null;
  return typeof entry?.uId === 'number' && typeof entry.session === 'string';
}

async function read(): Promise<PendingSignOut[]> {
  const text = await secretStore.get(storeKey);
  if (text === undefined) return [];
  try {
    const stored: unknown = JSON.parse(text);
    return Array.isArray(stored) ? stored.filter(isPending) : [];
  } catch {
    debugLog('pending sign-outs unreadable');
    return [];
  }
}

async function write(entries: readonly PendingSignOut[]): Promise<void> {
  if (entries.length === 0) await secretStore.remove(storeKey);
  else await secretStore.set(storeKey, JSON.stringify(entries));
}

/** Keeps a sign-out to send when the connection is back; a session kept already is kept once. */
export function keepPendingSignOut(entry: PendingSignOut): Promise<void> {
  return queue(async () => {
    const others = (await read()).filter((kept) => kept.session !== entry.session);
    await write([...others, entry].slice(-mostKept));
  });
}

/**
 * Runs `clear` (which may empty the store the secrets share, as in the browser) and puts the
 * pending sign-outs back: a later rider's sign-out does not forget an earlier one's.
 */
export function keepPendingSignOutsThrough<T>(clear: () => Promise<T>): Promise<T> {
  return queue(async () => {
    const text = await secretStore.get(storeKey).catch(() => undefined);
    const result = await clear();
    if (text !== undefined) {
      await secretStore.set(storeKey, text).catch((error: unknown) => {
        debugLog('pending sign-outs could not be put back', String(error));
      });
    }
    return result;
  });
}

/**
 * Sends each pending sign-out with `send`, one after another; those that reached the server (true)
 * are done with, the others stay for the next connection.
 */
export function sendPendingSignOuts(
  send: (entry: PendingSignOut) => Promise<boolean>,
): Promise<void> {
  return queue(async () => {
    const pending = await read();
    if (pending.length === 0) return;
    const left: PendingSignOut[] = [];
    for (const entry of pending) if (!(await send(entry))) left.push(entry);
    await write(left);
  });
}
