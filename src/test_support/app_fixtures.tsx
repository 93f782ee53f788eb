/**
 * Set-up shared by the screen tests: a fresh store and fake network, the whole app rendered, a screen
 * pushed over it (the dialog readers are in ./dialogs).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '@/main';
import { FakeNetwork } from '@/test_support/fake_network';
import { navigationRef, type RootStackParamList } from '@/views/navigation';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

export { expectDialog, topDialog } from './dialogs';

/** Empties the stored session and preferences and puts a fresh fake network in place of fetch. */
export async function freshNetwork(): Promise<FakeNetwork> {
  await AsyncStorage.clear();
  return new FakeNetwork();
}

/**
 * The entries of the preference store, but the riders' own notes (the work switch of the
 * dashboard among them), which outlive a sign-in by design: what a sign-out must leave empty.
 */
export async function entriesButRiderNotes(): Promise<readonly string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key !== 'rider_notes');
}

/** Renders the app; the sign-in screen beneath has checked the stored session when this resolves. */
export async function renderApp(): Promise<void> {
  render(<AppShell />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await waitFor(() => expect(LoadingOverlay.text).toBeUndefined());
}

/** Types each text into the field with that test id. */
export function fillFields(values: Record<string, string>): void {
  for (const [id, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(id), text);
}

/** Pushes a screen over whatever the app shows. */
export async function pushScreen<Name extends keyof RootStackParamList>(
  name: Name,
  params?: RootStackParamList[Name],
): Promise<void> {
  await act(async () => navigationRef.dispatch(StackActions.push(name, params)));
}

/** Lets timers of zero and replies that have arrived run. */
export async function runArrived(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}
