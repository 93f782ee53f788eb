import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, TextInput } from 'react-native';

import { TestShell } from '@/test_support/test_shell';
import { AuthPage } from '@/views/widgets/auth_form';
import { createTextHolder, showCustomInputDialog } from '@/views/widgets/dialog_input_widget';
import { RecordFormBody } from '@/views/widgets/record_form';

// The window of these tests: 800 points high; the keyboard covers its lowest 300.
const windowHeight = 800;
const keyboardHeight = 300;

/** Every kind of form the rider types into, each rendered with a field in it. */
export const keyboardForms: [string, () => Promise<void>][] = [
  [
    'the sign-in, sign-up and reset screens',
    async () => {
      render(
        <AuthPage>
          <TextInput testID="field" />
        </AuthPage>,
      );
    },
  ],
  [
    'the profile and account forms',
    async () => {
      render(
        <RecordFormBody phase="loaded" loadingTestID="loading" failedView={null}>
          <TextInput testID="field" />
        </RecordFormBody>,
      );
    },
  ],
  [
    'the code dialogs',
    async () => {
      render(<TestShell />);
      await screen.findByTestId('blank-screen');
      act(() => {
        showCustomInputDialog([], createTextHolder(), 'Enter the code.', 'Profile Update OTP');
      });
      await screen.findByTestId('dialog-otp');
    },
  ],
];

/** The view that the form's keyboard avoidance draws (the topmost form's). */
function avoidingHostView() {
  const avoiding = screen.UNSAFE_getAllByType(KeyboardAvoidingView).at(-1);
  const host = avoiding?.children[0];
  if (!host || typeof host === 'string') throw new Error('no keyboard-avoiding view rendered');
  return host;
}

/** Lays the form out over the whole window, as the phone does before the keyboard opens. */
export async function layOutForm() {
  await act(async () => {
    avoidingHostView().props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: windowHeight } },
      persist() {},
    });
  });
}

/** The keyboard opens, announced by the event the platform sends. */
export async function openKeyboard(event: 'keyboardWillShow' | 'keyboardDidShow') {
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: {
        screenX: 0,
        screenY: windowHeight - keyboardHeight,
        width: 400,
        height: keyboardHeight,
      },
    });
  });
}

/** The space the form itself keeps free at its bottom. */
export function formBottomPadding(): number {
  const style = [avoidingHostView().props.style].flat(Infinity) as ({
    paddingBottom?: number;
  } | null)[];
  return style.reduce((padding, part) => part?.paddingBottom ?? padding, 0);
}

export { keyboardHeight };
