/** The stored session of a signed-in rider, shared by the tests that start signed in. */
import type { SessionMap } from '@/services/auth';

/** Jane Rider, rider 7, as the sign-in reply gives her and the store keeps her. */
export const signedInRider: SessionMap = {
  session: 'sess-abc',
  id: 7,
  name: 'Jane Rider',
  email: 'jane@example.test',
  phone: '+254712345678',
  level: 'rider',
  logged: true,
  last_activity: '2024-03-05 14:30:00',
};

/** Akinyi, rider 41, whose stored phone the deposit screen offers. */
export const depositRider: SessionMap = {
  session: 'sess-1',
  id: 41,
  name: 'Akinyi',
  email: 'akinyi@orvel.test',
  phone: '+254722333444',
  level: 'rider',
  logged: true,
  last_activity: '2024-03-05 10:00:00',
};
