import { preferences } from '@/platform/preferences';

/**
 * The rider id of the stored session (its `id` entry); 0 when nobody is signed in. Apart from the
 * session store, so that the stores the session store clears can ask it too.
 */
export async function storedRiderId(): Promise<number> {
  return (await preferences.getInt('id')) ?? 0;
}
