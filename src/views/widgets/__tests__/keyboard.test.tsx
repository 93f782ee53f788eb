import { Platform } from 'react-native';

import {
  formBottomPadding,
  keyboardForms,
  keyboardHeight,
  layOutForm,
  openKeyboard,
} from '@/test_support/keyboard';

// iOS announces the keyboard before it moves, Android once it is up; on both the window keeps its
// size (Android draws edge to edge), so each form pads itself by what the keyboard covers.
const keyboardShown = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';

test.each(keyboardForms)(
  `%s keep the focused field above the keyboard on ${Platform.OS}`,
  async (_name, renderForm) => {
    await renderForm();
    await layOutForm();
    expect(formBottomPadding()).toBe(0);
    await openKeyboard(keyboardShown);
    expect(formBottomPadding()).toBe(keyboardHeight);
  },
);
