import {
  formBottomPadding,
  keyboardForms,
  keyboardHeight,
  layOutForm,
  openKeyboard,
} from '@/test_support/keyboard';

// iOS does not resize the window for the keyboard: each form pads itself above it.
test.each(keyboardForms)(
  'on iOS %s keep the focused field above the keyboard',
  async (_name, renderForm) => {
    await renderForm();
    await layOutForm();
    expect(formBottomPadding()).toBe(0);
    await openKeyboard('keyboardWillShow');
    expect(formBottomPadding()).toBe(keyboardHeight);
  },
);
