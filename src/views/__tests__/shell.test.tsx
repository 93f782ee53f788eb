import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppShell } from '@/main';
import { navigationRef, pushForResult } from '@/views/navigation';

test('smoke', async () => {
  render(<AppShell />);
  expect(await screen.findByTestId('placeholder-back')).toBeTruthy();
  let result: unknown = 'pending';
  await act(async () => {
    void pushForResult('OrderListPage', { uId: 3 }).then((value) => (result = value));
  });
  await act(async () => navigationRef.goBack());
  expect(result).toBeUndefined();
});
