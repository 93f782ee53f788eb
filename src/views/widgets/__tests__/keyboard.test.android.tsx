import {
  formBottomPadding,
  keyboardForms,
  layOutForm,
  openKeyboard,
} from '@/test_support/keyboard';

// Android resizes the window for the keyboard (adjustResize, checked in the generated manifest):
// a form that padded itself as well would be pushed up twice, leaving a gap above the keyboard.
test.each(keyboardForms)(
  'on Android %s add no padding of their own for the keyboard',
  async (_name, renderForm) => {
    await renderForm();
    await layOutForm();
    await openKeyboard('keyboardDidShow');
    expect(formBottomPadding()).toBe(0);
  },
);
