import { AuthServices, type SessionMap } from '@/services/auth';
import { debugLog } from '@/services/debug_log';

/** The signed-in rider as screens hold it. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly level: string,
  ) {}

  static fromJson(map: Pick<SessionMap, 'id' | 'name' | 'email' | 'phone' | 'level'>): User {
    return new User(map.id, map.name, map.email, map.phone, map.level);
  }
}

/** The rider as the session store holds it; an unreadable store reads as an empty one. */
export async function readStoredRider(): Promise<User> {
  try {
    return User.fromJson(await AuthServices.instance.getSession());
  } catch (error) {
    debugLog('session unreadable', String(error));
    return new User(0, '', '', '', '');
  }
}
