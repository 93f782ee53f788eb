/*
 * Opens the dialog for a code and a photo inside the whole app and drives it as a rider would,
 * with the camera replaced by a mock. The opening helper hands back what the caller of the dialog
 * can observe: the text holder, a log of photo changes, the button mock and the promise that ends
 * when the dialog closes. Tests press buttons, then compare what the dialog shows with what the
 * caller was told. Storage and the camera mock are reset before each test, so each one queues its
 * own camera answer before pressing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DeviceFile } from '@/platform/device_file';
import { takePhoto } from '@/platform/image_picker';
import { renderApp } from '@/test_support/order_fixtures';
import { createTextHolder, type TextHolder } from '@/views/widgets/dialog_input_widget';
import { showCustomInputImageDialog } from '@/views/widgets/dialog_input_image_widget';

// Jest lifts this call above the imports, so the dialog and this test receive the same mock
// functions.
jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));

// Queries also find elements hidden from accessibility, so a dialog lying under another one can
// still be counted.
configure({ defaultIncludeHiddenElements: true });

const takePhotoMock = jest.mocked(takePhoto);

const earlier: DeviceFile = { uri: 'file:///photos/earlier.jpg', name: 'earlier.jpg' };
const fresh: DeviceFile = { uri: 'file:///photos/fresh.jpg', name: 'fresh.jpg' };

/**
 * What a test can watch from the caller's side. In `photoChanges` each report is one entry, and
 * undefined stands for a removed photo. `closedYet` is a function because a plain boolean would
 * keep the value it had when the dialog opened.
 */
type Opened = {
  holder: TextHolder;
  photoChanges: (DeviceFile | undefined)[];
  confirmed: jest.Mock;
  closed: Promise<void>;
  closedYet: () => boolean;
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // A reset also drops standing and queued answers, so one test's photo cannot be returned in the
  // next.
  takePhotoMock.mockReset();
});

/**
 * Resolves once the dialog is on screen, not once it is closed. The closing promise travels inside
 * an object for that reason: returned directly from an async function it would be awaited, and the
 * test would hang on an open dialog.
 */
async function openDialog({
  photo,
  notice = '',
  code = '',
}: { photo?: DeviceFile; notice?: string; code?: string } = {}): Promise<Opened> {
  await renderApp();
  const holder = createTextHolder();
  // Filled before opening, because the field takes its starting text from the holder.
  holder.set(code);
  const photoChanges: (DeviceFile | undefined)[] = [];
  const confirmed = jest.fn();
  let closed!: Promise<void>;
  let closedYet = false;
  // The promise is only stored here, not awaited, so act ends while the dialog is still open.
  await act(async () => {
    closed = showCustomInputImageDialog(
      [{ label: 'Confirm', onPress: confirmed }],
      holder,
      'Confirm You Have Picked The Item. \nRequest the code from the pickup person email or sms and enter it below.',
      (changed) => photoChanges.push(changed),
      photo,
      'Confirm Pickup',
      notice,
    );
    void closed.then(() => (closedYet = true));
  });
  await screen.findByTestId('dialog-otp');
  return { holder, photoChanges, confirmed, closed, closedYet: () => closedYet };
}

/**
 * The last dialog in the tree is the topmost one. It is looked up again at each call, so the same
 * expression means the upper dialog while two are open and the first again afterwards.
 */
const dialog = () => within(screen.getAllByTestId('dialog').at(-1)!);

describe('the code and photo dialog', () => {
  test('without a photo: the placeholder and "Add Image" only; title, message and "Close" then "Confirm"', async () => {
    await openDialog();
    const shown = dialog();
    expect(shown.getByTestId('dialog-title')).toHaveTextContent('Confirm Pickup');
    expect(shown.getByTestId('dialog-message').props.children).toBe(
      'Confirm You Have Picked The Item. \nRequest the code from the pickup person email or sms and enter it below.',
    );
    expect(shown.getByTestId('dialog-image-placeholder')).toBeTruthy();
    expect(shown.getByText('Add Image')).toBeTruthy();
    expect(shown.queryByTestId('dialog-image')).toBeNull();
    expect(shown.queryByText('Remove Image')).toBeNull();
    expect(shown.queryByText('Update Image')).toBeNull();
    // Reads the label of each button in drawing order; one without text gives undefined. The image
    // button is among them, so only the last two are compared.
    const labels = shown
      .getAllByRole('button')
      .map((button) => within(button).queryByText(/.+/)?.props.children);
    expect(labels.slice(-2)).toEqual(['Close', 'Confirm']);
  });

  test('opened with the photo of an earlier attempt: that photo, "Remove Image" and "Update Image"', async () => {
    await openDialog({ photo: earlier });
    const shown = dialog();
    expect(shown.getByTestId('dialog-image').props.source).toEqual({ uri: earlier.uri });
    expect(shown.getByText('Remove Image')).toBeTruthy();
    expect(shown.getByText('Update Image')).toBeTruthy();
    expect(shown.queryByTestId('dialog-add-image')).toBeNull();
  });

  test('"Add Image" takes a photo fitted within 500 by 500 and hands it to the caller', async () => {
    takePhotoMock.mockResolvedValueOnce(fresh);
    const opened = await openDialog();
    fireEvent.press(dialog().getByTestId('dialog-add-image'));
    await waitFor(() =>
      expect(dialog().getByTestId('dialog-image').props.source).toEqual({ uri: fresh.uri }),
    );
    // Matched in part because the call carries further options, such as the callback for a refused
    // camera.
    expect(takePhotoMock).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 100, maxSize: 500 }),
    );
    expect(opened.photoChanges).toEqual([fresh]);
  });

  test('leaving the camera without a photo changes nothing', async () => {
    takePhotoMock.mockResolvedValue(undefined);
    const opened = await openDialog({ photo: earlier });
    fireEvent.press(dialog().getByTestId('dialog-update-image'));
    await waitFor(() => expect(takePhotoMock).toHaveBeenCalledTimes(1));
    // The mock counts its call before the dialog has handled the answer. This empty act lets the
    // pending work finish, so an unwanted change would show in the checks below.
    await act(async () => undefined);
    expect(dialog().getByTestId('dialog-image').props.source).toEqual({ uri: earlier.uri });
    expect(opened.photoChanges).toEqual([]);
  });

  test('a camera the phone refuses: "Camera Not Allowed" over the dialog, which keeps its state', async () => {
    // A refusal calls the callback and then returns no photo, the same result as leaving the
    // camera; only the callback tells the two apart.
    takePhotoMock.mockImplementationOnce(async (options) => {
      options.onCameraNotAllowed?.();
      return undefined;
    });
    const opened = await openDialog({ code: '48213' });
    fireEvent.press(dialog().getByTestId('dialog-add-image'));
    await waitFor(() => expect(screen.getAllByTestId('dialog')).toHaveLength(2));
    expect(dialog().getByTestId('dialog-title')).toHaveTextContent('Camera Not Allowed');
    expect(dialog().getByTestId('dialog-message')).toHaveTextContent(
      "Allow the camera for this app in your phone's settings to add a photo.",
    );
    // Closes the upper dialog. From here `dialog()` finds the first one again, whose code and
    // missing photo must be as before.
    fireEvent.press(dialog().getByTestId('dialog-close'));
    await waitFor(() => expect(screen.getAllByTestId('dialog')).toHaveLength(1));
    expect(dialog().getByTestId('dialog-add-image')).toBeTruthy();
    expect(dialog().getByTestId('dialog-otp').props.value).toBe('48213');
    expect(opened.photoChanges).toEqual([]);
    expect(opened.closedYet()).toBe(false);
  });

  test('"Update Image" replaces the photo in the dialog and in the caller; "Remove Image" leaves none', async () => {
    takePhotoMock.mockResolvedValueOnce(fresh);
    const opened = await openDialog({ photo: earlier });
    fireEvent.press(dialog().getByTestId('dialog-update-image'));
    await waitFor(() =>
      expect(dialog().getByTestId('dialog-image').props.source).toEqual({ uri: fresh.uri }),
    );
    fireEvent.press(dialog().getByTestId('dialog-remove-image'));
    await waitFor(() => expect(dialog().getByTestId('dialog-add-image')).toBeTruthy());
    expect(dialog().queryByTestId('dialog-image')).toBeNull();
    // The photo passed in at opening is not reported, only the changes: the new photo, then
    // undefined for the removal.
    expect(opened.photoChanges).toEqual([fresh, undefined]);
  });

  test("the code field edits the caller's holder and starts from what it holds", async () => {
    const opened = await openDialog({ code: '123' });
    expect(dialog().getByTestId('dialog-otp').props.value).toBe('123');
    expect(dialog().getByTestId('dialog-otp').props.keyboardType).toBe('number-pad');
    fireEvent.changeText(dialog().getByTestId('dialog-otp'), '48213');
    // The holder is the caller's own object, so the typed code is readable there without closing
    // the dialog.
    expect(opened.holder.text).toBe('48213');
  });

  test('a tap outside leaves it open; "Close" closes it and the caller keeps photo and code', async () => {
    takePhotoMock.mockResolvedValueOnce(fresh);
    const opened = await openDialog();
    fireEvent.press(dialog().getByTestId('dialog-add-image'));
    await waitFor(() => expect(opened.photoChanges).toEqual([fresh]));
    fireEvent.changeText(dialog().getByTestId('dialog-otp'), '4821');
    // The tap comes after a photo and a partial code are in place, so the later checks also show
    // that neither was lost.
    fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }));
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(opened.closedYet()).toBe(false);

    fireEvent.press(dialog().getByTestId('dialog-close'));
    // Waits on the dialog's own promise, which shows that closing also releases a caller awaiting
    // it.
    await act(() => opened.closed);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(opened.holder.text).toBe('4821');
    expect(opened.photoChanges).toEqual([fresh]);
    expect(opened.confirmed).not.toHaveBeenCalled();
  });

  test("the caller's button gets the dialog and closes it itself", async () => {
    const opened = await openDialog();
    fireEvent.press(dialog().getByTestId('dialog-confirm'));
    expect(opened.confirmed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dialog')).toBeTruthy();
    // The button's handler received the dialog as its first argument; calling close on it is what
    // ends the dialog, since the press alone left it open.
    await act(async () => opened.confirmed.mock.calls[0][0].close());
    await act(() => opened.closed);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // The empty notice expects no element at all, not an empty one; the other row expects its text
  // unchanged.
  test.each([
    ['', false],
    [
      'Ensure you collect payment of KES 1500.0 from the customer before completing the order.',
      true,
    ],
  ])(
    'the notice %p shows below the code field only when it is not empty',
    async (notice, shown) => {
      await openDialog({ notice });
      if (shown) expect(dialog().getByTestId('dialog-notice')).toHaveTextContent(notice);
      else expect(dialog().queryByTestId('dialog-notice')).toBeNull();
    },
  );
});
