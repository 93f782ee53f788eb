import easConfig from '../../eas.json';

import { serverAddressProblem } from '@/services/settings';

type Profile = { env?: Record<string, string>; developmentClient?: boolean };
const profiles = easConfig.build as Record<string, Profile>;

test('the store builds have the three profiles', () => {
  expect(Object.keys(profiles).sort()).toEqual(['development', 'preview', 'production']);
});

test.each(Object.entries(profiles))(
  'the %s profile sets a server address its build accepts',
  (name, profile) => {
    const env = profile.env ?? {};
    const releaseBuild = name !== 'development';
    expect(env.EXPO_PUBLIC_SERVER_BASE_URL).toBeTruthy();
    expect(
      serverAddressProblem(
        env.EXPO_PUBLIC_SERVER_BASE_URL,
        env.EXPO_PUBLIC_ALLOW_PLAIN_HTTP === '1',
        releaseBuild,
      ),
    ).toBeUndefined();
  },
);

test('the development profile is the development build that phones run the app with', () => {
  // Expo Go opens only the newest SDK; the development client loads this SDK's code from Metro.
  expect(profiles.development?.developmentClient).toBe(true);
  expect(profiles.preview?.developmentClient).toBeUndefined();
  expect(profiles.production?.developmentClient).toBeUndefined();
});

test('the production profile talks HTTPS to the release server and allows no plain HTTP', () => {
  const env = profiles.production?.env ?? {};
  expect(new URL(env.EXPO_PUBLIC_SERVER_BASE_URL ?? '').protocol).toBe('https:');
  expect(env.EXPO_PUBLIC_ALLOW_PLAIN_HTTP).not.toBe('1');
});
