import type { SessionMap } from '@/services/auth';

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
