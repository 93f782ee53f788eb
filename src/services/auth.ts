import { preferences } from '@/platform/preferences';
import { secretStore } from '@/platform/secret_store';

import { debugLog } from './debug_log';
import { type JsonObject, JsonDouble, ReplyFormatError } from './json_value';
import { keepOnlyRiderOrders } from './kept_orders';
import { keepPendingSignOutsThrough } from './pending_sign_outs';
import { ridersOwnEntries } from './riders_own_entries';
import { storedRiderId } from './stored_rider';

/** The stored session, in the order in which its entries are written and read. */
export type SessionMap = {
  session: string;
  id: number;
  name: string;
  email: string;
  phone: string;
  level: string;
  logged: boolean;
  last_activity: string;
};

type Kind = 'text' | 'integer' | 'boolean';

const entries: readonly { key: keyof SessionMap; kind: Kind }[] = [
  { key: 'session', kind: 'text' },
  { key: 'id', kind: 'integer' },
  { key: 'name', kind: 'text' },
  { key: 'email', kind: 'text' },
  { key: 'phone', kind: 'text' },
  { key: 'level', kind: 'text' },
  { key: 'logged', kind: 'boolean' },
  { key: 'last_activity', kind: 'text' },
];

const defaults: SessionMap = {
  session: '',
  id: 0,
  name: '',
  email: '',
  phone: '',
  level: '',
  logged: false,
  last_activity: '',
};

type SessionValue = SessionMap[keyof SessionMap];

/**
 * Which sign-in the phone holds: its session value and rider. A request remembers the one it was
 * sent with, so that a reply is applied only while the phone still holds that sign-in.
 */
export type SessionStamp = Readonly<{ bearer: string; riderId: number }>;

export function sameStamp(a: SessionStamp, b: SessionStamp): boolean {
  return a.bearer === b.bearer && a.riderId === b.riderId;
}

function checked(key: string, kind: Kind, value: unknown): SessionValue {
  if (kind === 'text' && typeof value === 'string') return value;
  if (kind === 'boolean' && typeof value === 'boolean') return value;
  if (kind === 'integer') {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'bigint') return Number(value);
  }
  const shown = value instanceof JsonDouble ? 'a fractional number' : typeof value;
  throw new ReplyFormatError(
    `session entry "${key}" should be ${kind === 'integer' ? 'an' : 'a'} ${kind} but is ${value === undefined ? 'missing' : shown}`,
  );
}

/** Writes one entry; the session value is a secret and goes to the secret store. */
async function write(key: keyof SessionMap, kind: Kind, value: SessionValue): Promise<void> {
  if (key === 'session') {
    await secretStore.set(key, value as string);
  } else if (kind === 'integer') {
    await preferences.setInt(key, value as number);
  } else if (kind === 'boolean') {
    await preferences.setBool(key, value as boolean);
  } else {
    await preferences.setString(key, value as string);
  }
}

async function remove(key: keyof SessionMap): Promise<void> {
  if (key === 'session') await secretStore.remove(key);
  else await preferences.remove(key);
}

/**
 * The signed-in rider kept on the device, so that the next start skips the sign-in. Holds no state
 * of its own: every call works on the stores.
 */
export class AuthServices {
  static readonly instance = new AuthServices();

  /** Told after `updateSession` has written: a screen showing the rider reads it again. */
  private readonly updateListeners = new Set<() => void>();

  private constructor() {}

  /** Calls `listener` after each `updateSession`; gives back the function that stops it. */
  onSessionUpdate(listener: () => void): () => void {
    this.updateListeners.add(listener);
    return () => {
      this.updateListeners.delete(listener);
    };
  }

  /**
   * Stores the eight entries of a sign-in reply. All eight are checked before any is written, so a
   * reply with a missing or mistyped value leaves no rider id behind, and a store that fails part-way
   * has what was written removed again. Throws in both cases.
   */
  async saveSession(data: JsonObject | Record<string, unknown>): Promise<boolean> {
    const values = entries.map(({ key, kind }) => ({
      key,
      kind,
      value: checked(key, kind, (data as Record<string, unknown>)[key]),
    }));
    const written: (keyof SessionMap)[] = [];
    try {
      for (const { key, kind, value } of values) {
        await write(key, kind, value);
        written.push(key);
      }
    } catch (error) {
      // A store that fails part-way must not keep a rider id of this sign-in.
      for (const key of written) {
        await remove(key).catch(() => undefined);
      }
      throw error;
    }
    // What the phone kept of another rider's orders is not this rider's to read.
    const riderId = values.find(({ key }) => key === 'id')?.value as number;
    await keepOnlyRiderOrders(riderId).catch((error: unknown) => {
      debugLog('kept orders could not be dropped', String(error));
    });
    return true;
  }

  async getSession(): Promise<SessionMap> {
    return {
      session: (await secretStore.get('session')) ?? defaults.session,
      id: (await preferences.getInt('id')) ?? defaults.id,
      name: (await preferences.getString('name')) ?? defaults.name,
      email: (await preferences.getString('email')) ?? defaults.email,
      phone: (await preferences.getString('phone')) ?? defaults.phone,
      level: (await preferences.getString('level')) ?? defaults.level,
      logged: (await preferences.getBool('logged')) ?? defaults.logged,
      last_activity: (await preferences.getString('last_activity')) ?? defaults.last_activity,
    };
  }

  /** The session value alone, read from its one entry: the bearer of a rider-scoped request. */
  async getBearer(): Promise<string> {
    return (await secretStore.get('session')) ?? defaults.session;
  }

  /** The stored rider id alone, read from its one entry; 0 when no rider is stored. */
  async getRiderId(): Promise<number> {
    return storedRiderId();
  }

  /** The sign-in the phone holds now: its bearer and rider id. */
  async getStamp(): Promise<SessionStamp> {
    return { bearer: await this.getBearer(), riderId: await this.getRiderId() };
  }

  /**
   * Writes the given entries, in the order of the session, ignoring keys that are not entries. A
   * value of the wrong type stops it there: the entries before keep their new values. With
   * `forRider`, nothing is written (and false given back) unless the phone holds that rider's
   * sign-in: a change read for one rider never lands in another rider's session.
   */
  async updateSession(
    changes: Record<string, unknown>,
    forRider?: { riderId: number },
  ): Promise<boolean> {
    if (forRider && (await this.getRiderId()) !== forRider.riderId) return false;
    try {
      for (const { key, kind } of entries) {
        if (key in changes) {
          await write(key, kind, checked(key, kind, changes[key]));
        }
      }
    } finally {
      for (const listener of this.updateListeners) listener();
    }
    return true;
  }

  /**
   * Removes every entry of the application's stores but the steps kept for a connection and the
   * riders' own notes, which belong to their riders (services/riders_own_entries: those entries
   * are never touched, so a step kept meanwhile is not lost), and the sign-outs still to be sent
   * (services/pending_sign_outs). False when either store could not be cleared: the phone may
   * still hold the sign-in.
   */
  async clearSession(): Promise<boolean> {
    const secretRemoved = await secretStore.remove('session').then(
      () => true,
      () => false,
    );
    const cleared = await keepPendingSignOutsThrough(() =>
      preferences.clearAll(ridersOwnEntries),
    ).catch(() => false);
    return secretRemoved && cleared;
  }
}
