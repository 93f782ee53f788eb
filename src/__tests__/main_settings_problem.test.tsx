import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

/** The app's entry as a build with these settings would start it. */
function entryBuiltWith(env: Record<string, string>, release: boolean): ComponentType {
  const saved = { ...process.env };
  const savedDev = (global as { __DEV__?: boolean }).__DEV__;
  Object.assign(process.env, env);
  (global as { __DEV__?: boolean }).__DEV__ = !release;
  try {
    let entry: ComponentType | undefined;
    jest.isolateModules(() => {
      // The entry reads its settings when it loads, so it is loaded afresh for each set.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      entry = (require('@/main') as { default: ComponentType }).default;
    });
    if (!entry) throw new Error('the entry did not load');
    return entry;
  } finally {
    process.env = saved;
    (global as { __DEV__?: boolean }).__DEV__ = savedDev;
  }
}

test('a release build refuses plain HTTP to a far host and says why on the start screen', () => {
  const Entry = entryBuiltWith(
    {
      EXPO_PUBLIC_SERVER_BASE_URL: 'http://api.orvel.example',
      EXPO_PUBLIC_ALLOW_PLAIN_HTTP: '1',
    },
    true,
  );
  render(<Entry />);
  expect(screen.getByText('This build cannot start')).toBeOnTheScreen();
  expect(
    screen.getByText(/EXPO_PUBLIC_ALLOW_PLAIN_HTTP is not honoured in a release build/),
  ).toBeOnTheScreen();
});

test('a user-info part that looks like loopback does not pass for it', () => {
  const Entry = entryBuiltWith(
    { EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:8787@elsewhere.example' },
    true,
  );
  render(<Entry />);
  expect(screen.getByText('This build cannot start')).toBeOnTheScreen();
  expect(screen.getByText(/does not use HTTPS/)).toBeOnTheScreen();
});
