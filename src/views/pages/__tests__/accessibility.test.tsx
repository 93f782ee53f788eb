/**
 * What screen readers find on the screens: every control by its role, its name and its state, and
 * nothing of a screen while a dialog stands over it. (A dialog's card is a container, not one
 * accessible element, so role queries do not find the card itself: it is found by its test id.)
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { AuthServices } from '@/services/auth';
import {
  accountRecord as storedAccountRecord,
  freshNetwork,
  openScreen,
  pushScreen,
  renderApp,
} from '@/test_support/account_fixtures';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import { ongoingOrder, showOrderScreen } from '@/test_support/order_fixtures';
import { signedInRider } from '@/test_support/session_fixtures';
import { showCustomInputDialog, createTextHolder } from '@/views/widgets/dialog_input_widget';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

// Jest hoists these mocks above the imports, so the screens under test load them in place of the
// native modules. The camera and gallery functions answer undefined; opening something outside the
// app resolves to true without leaving the test.
jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

/**
 * The params that the Profile screen opens with. The name is the same as accountRecord's default,
 * so the loaded record and the opening values agree.
 */
const rider = { uId: 7, name: 'Jane Rider', email: 'jane@orvel.test', phone: '254711000111' };

/** The record with the name that the rider's session holds. */
function accountRecord(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so they can replace even the name: passing `motor_reg_file`
  // gives a record with "Jane Rider" and that file.
  return storedAccountRecord({ name: 'Jane Rider', ...overrides });
}

let net: FakeNetwork;

// Each test gets its own network before it starts, so the replies that it registers with `net.on`
// belong to it alone.
beforeEach(async () => {
  net = await freshNetwork();
});

async function openSignUp() {
  await renderApp();
  await pushScreen('SignUp');
  // Waiting for the button here lets the callers go on with `getBy` queries, which do not wait and
  // would throw if the pushed screen had not been drawn yet.
  await screen.findByRole('button', { name: 'Create Account' });
}

describe('a dialog over a screen', () => {
  it('hides the screen behind from screen readers until it closes', async () => {
    await openSignUp();
    expect(
      screen.getByRole('checkbox', { name: 'I agree to the terms and conditions' }),
    ).toBeTruthy();

    // The terms box is still unticked, which is what brings up this dialog. Tests that want the
    // field checks instead tick the box first.
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    const dialog = await screen.findByTestId('dialog');
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog).toHaveAccessibleName('Accept Terms and Conditions');
    // Both props are read from the drawn element: `aria-modal` is the web's name for a modal,
    // `accessibilityViewIsModal` the one that VoiceOver on iOS obeys.
    expect(dialog.props['aria-modal']).toBe(true);
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    // Only the dialog's own button is found; the screen's controls are still drawn beneath it.
    expect(
      screen.getAllByRole('button').map((button) => within(button).getByText(/.+/).props.children),
    ).toEqual(['Close']);
    // Queries skip hidden elements by default, so a null here can mean either hidden or gone. The
    // lookup with `includeHiddenElements` below settles it: the button is still mounted, merely
    // out of a screen reader's reach.
    expect(screen.queryByRole('button', { name: 'Create Account' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText('Create a new account')).toBeNull();
    expect(screen.getByTestId('signup-create', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(within(dialog).getByRole('button', { name: 'Close' }));
    // A dialog is an entry of the navigation stack, so its removal is waited for. The button must
    // then be found again by a plain query, which proves that the hiding was lifted with the
    // dialog.
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
  });

  it('the code dialog is a dialog named by its title, and the one under it is hidden too', async () => {
    await openSignUp();
    // The dialog is opened by a direct call, not by an event of the testing library, so `act` is
    // needed to flush the resulting updates before the queries run.
    act(() => {
      showCustomInputDialog([], createTextHolder(), 'Enter the code.', 'Profile Update OTP');
    });
    const codeDialog = await screen.findByTestId('dialog');
    expect(codeDialog.props.role).toBe('dialog');
    expect(codeDialog).toHaveAccessibleName('Profile Update OTP');
    expect(within(codeDialog).getByLabelText('OTP')).toBeTruthy();

    act(() => {
      showCustomInputDialog([], createTextHolder(), 'Enter the other code.', 'Return Order');
    });
    // `getAllByText` throws while the second title is missing, and `waitFor` tries again until it
    // stands there.
    await waitFor(() => expect(screen.getAllByText('Return Order')).toHaveLength(1));
    // The first code dialog is still drawn, under the second, and hidden from screen readers.
    const drawn = screen.getAllByTestId('dialog', { includeHiddenElements: true });
    // Elements come in tree order, so `drawn[0]` is "Profile Update OTP" and `drawn[1]` the later
    // "Return Order". The plain query must return the second one alone.
    expect(drawn).toHaveLength(2);
    expect(screen.getAllByTestId('dialog')).toEqual([drawn[1]]);
    expect(drawn[1]).toHaveAccessibleName('Return Order');
    expect(screen.queryByText('Profile Update OTP')).toBeNull();
    // Both code dialogs have a field labelled "OTP". Finding one shows that the lower dialog's
    // field is hidden along with its title, so a rider cannot type into the wrong one.
    expect(screen.getAllByLabelText('OTP')).toHaveLength(1);
  });
});

describe('a dialog on a phone', () => {
  it('puts the screen reader on its title as it opens', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // `spyOn` returns the existing mock when the method is already mocked, with the calls it has
    // recorded. Clearing it keeps focus events of earlier tests out of the count below.
    focus.mockClear();
    await openSignUp();
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByTestId('dialog-title')).toHaveTextContent(
      'Accept Terms and Conditions',
    );
    // Focus events for other elements are left out, so the count of one means that this title got
    // the focus and got it once: a second event would make the screen reader start over.
    const focusedTitles = focus.mock.calls.filter(
      ([element, event]) =>
        event === 'focus' &&
        (element as unknown as { props: { children?: unknown } }).props.children ===
          'Accept Terms and Conditions',
    );
    expect(focusedTitles).toHaveLength(1);
    focus.mockRestore();
  });
});

describe('sign-up controls', () => {
  it('the terms checkbox is named by its text and tells whether it is ticked', async () => {
    await openSignUp();
    const name = 'I agree to the terms and conditions';
    // The `checked` filter is itself an assertion: `getByRole` throws when the box is in the other
    // state. The steps go from false to true and back to false, so the tick must work both ways.
    fireEvent.press(screen.getByRole('checkbox', { name, checked: false }));
    expect(screen.getByRole('checkbox', { name, checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name, checked: true }));
    expect(screen.getByRole('checkbox', { name, checked: false })).toBeTruthy();
  });

  // In each row the first value is the button's name, which also fills `%s` in the title, and the
  // second is the test id of the password field it uncovers.
  it.each([
    ['Show Password', 'signup-password'],
    ['Show Confirm Password', 'signup-confirm'],
  ])('the eye "%s" keeps its name and is pressed while the password shows', async (name, field) => {
    await openSignUp();
    // The button is looked up anew by the same name each time, so a name that changed to something
    // like "Hide Password" after the press would fail the test. The state alone may tell the
    // difference.
    const eye = () => screen.getByRole('togglebutton', { name });
    expect(eye().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(eye());
    expect(eye().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId(field).props.secureTextEntry).toBe(false);
  });
});

describe('field errors', () => {
  it('a field that failed its check is described by its error text', async () => {
    await openSignUp();
    // With the terms unticked the press would open the terms dialog, and no field error would be
    // drawn.
    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree to the terms and conditions' }));
    fireEvent.changeText(screen.getByLabelText('Email'), 'not-an-address');
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));

    const error = await screen.findByTestId('signup-email-error');
    // The hint must equal the error's text exactly, so that a rider who lands on the field hears
    // what is wrong with it without having to find the error line.
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBe(
      error.props.children as string,
    );
    expect(error.props.nativeID).toEqual(expect.any(String));
    // A field that passed carries no hint.
    fireEvent.changeText(screen.getByLabelText('Email'), 'rider@orvel.test');
    // Pressing again runs the check on the corrected address. The phone is still empty, so the
    // check as a whole fails again, yet the email's error and hint must go.
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(screen.queryByTestId('signup-email-error')).toBeNull());
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBeUndefined();
  });
});

/** The test ids of the text inputs that were given focus, in order. */
function focusedInputs(): string[] {
  // The parent of the drawn input is the TextInput component, whose mocked `focus` is shared by
  // the inputs. `mock.contexts` holds the `this` of each call, which is how one input's mock can
  // tell that another, such as "signup-email", was focused.
  const input = screen.getByTestId('signup-name').parent?.instance as { focus: jest.Mock };
  return input.focus.mock.contexts.map(
    (context) => (context as { props: { testID: string } }).props.testID,
  );
}

describe('a failed check', () => {
  it('puts focus on the first field that failed, in screen order', async () => {
    await openSignUp();
    // The shared mock may hold calls from before this point. Their number is where the slices
    // below start, so they show the focus moves of this test's presses alone.
    const alreadyFocused = focusedInputs().length;
    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree to the terms and conditions' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Jane Rider');
    fireEvent.changeText(screen.getByLabelText('Email'), 'not-an-address');
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    await screen.findByTestId('signup-email-error');
    // The phone failed in the same check, so the focus on the email below is a choice between two
    // failed fields and not the sole possibility.
    expect(screen.getByTestId('signup-phone-error')).toBeTruthy();
    expect(focusedInputs().slice(alreadyFocused)).toEqual(['signup-email']);

    fireEvent.changeText(screen.getByLabelText('Email'), 'rider@orvel.test');
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(screen.queryByTestId('signup-email-error')).toBeNull());
    // The list grows by one entry: with the email corrected, the phone is now the first field that
    // fails. The name was filled in at the start, as it would otherwise take the focus.
    expect(focusedInputs().slice(alreadyFocused)).toEqual(['signup-email', 'signup-phone']);
  });
});

describe('profile controls', () => {
  async function openProfile(record = accountRecord()) {
    // The reply is registered before the screen opens, because the screen asks for the account
    // while opening.
    net.on('/api/app-account', accepted(record));
    await openScreen('Profile', rider);
    await screen.findByRole('button', { name: 'Update Profile' });
  }

  it('a thumbnail is a button named after its document, usable only when it has a picture', async () => {
    await openProfile(accountRecord({ motor_reg_file: 'uploads/licence.png' }));
    // The record carries a file for the licence and none for the ID, so the one record shows both
    // the usable and the disabled thumbnail.
    expect(screen.getByRole('button', { name: 'Driver License Attachment preview' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'ID Attachment preview' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Driver License Attachment preview' }));
    const preview = await screen.findByTestId('preview-dialog');
    expect(preview.props.role).toBe('dialog');
    expect(preview).toHaveAccessibleName('Picture preview');
    expect(within(preview).getByTestId('preview-image')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update Profile' })).toBeNull();
  });

  it.each(['Show Current Password', 'Show New Password', 'Show Confirm Password'])(
    'the eye "%s" is a toggle button',
    async (name) => {
      await openProfile();
      fireEvent.press(screen.getByRole('togglebutton', { name }));
      expect(screen.getByRole('togglebutton', { name }).props.accessibilityState).toMatchObject({
        checked: true,
      });
    },
  );

  it('the title bar holds the button "Back" and the screen\'s heading', async () => {
    await openProfile();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
  });
});

describe('payout account controls', () => {
  it('the payment methods are radio buttons in a group, one checked', async () => {
    net.on('/api/app-account', accepted(accountRecord()));
    await openScreen('Account', { uId: 7, email: 'jane@orvel.test' });
    await screen.findByRole('button', { name: 'Update Account' });
    expect(screen.getByRole('radio', { name: 'Mobile Money', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Bank', checked: false }));
    // Both radios are checked after the press. Bank being ticked would also hold for two
    // independent boxes; Mobile Money losing its tick is what makes them a group.
    expect(screen.getByRole('radio', { name: 'Bank', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Mobile Money', checked: false })).toBeTruthy();
  });
});

describe('dashboard controls', () => {
  async function openDashboard() {
    // One open order and no taken ones give the numbers in the card names further down: "New
    // Orders, 1" and "Active Orders, 0".
    net.on('/api/app-getorders', accepted({ orders: [{ itemid: 1, status: 'open' }] }));
    net.on('/api/app-getmyorders', accepted({ orders: [] }));
    // The session has to be stored before the app is drawn: the app starts at the sign-in screen,
    // which takes a stored rider on to the dashboard.
    await AuthServices.instance.saveSession(signedInRider);
    await renderApp();
    await screen.findByTestId('dashboard-welcome');
  }

  it('names the chip and the cards by what they show', async () => {
    await openDashboard();
    expect(screen.getByRole('button', { name: 'J Jane Rider' }).props.accessibilityHint).toBe(
      'Opens the menu',
    );
    // The counts come from replies that may arrive after the welcome text, so these two cards are
    // waited for, while the cards without a count are read at once.
    await screen.findByRole('button', { name: 'New Orders, 1' });
    await screen.findByRole('button', { name: 'Active Orders, 0' });
    expect(screen.getByRole('button', { name: 'Profile, View Details' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Banking, Manage Account' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Withdrawals, Manage your earnings and withdrawals' }),
    ).toBeTruthy();
  });

  it("the rider's day: the work switch, the cash owed with its bar and button, the way to My day", async () => {
    net.on(
      '/api/app-account-txn',
      accepted({
        transactions: [],
        balance: 0,
        currency: 'KES',
        subscribed: 1,
        credit: 2000,
        credit_max: 2000,
        sub_fee: 1000,
      }),
    );
    await openDashboard();
    const workSwitch = await screen.findByRole('switch', { name: 'Working', checked: true });
    fireEvent.press(workSwitch);
    expect(await screen.findByRole('switch', { name: 'Working', checked: false })).toBeTruthy();
    // A polite live region has the changed work line read out when the screen reader is idle,
    // without moving the focus away from the switch.
    expect(screen.getByTestId('dashboard-work-line').props['aria-live']).toBe('polite');
    expect(await screen.findByRole('button', { name: 'Pay by M-Pesa' })).toBeTruthy();
    // With `credit` and `credit_max` both 2000 the bar stands at its end: 2000 of 2000 is 100 on
    // the scale from 0 to 100.
    expect(screen.getByRole('progressbar', { name: 'Cash owed of the limit' })).toHaveProp(
      'accessibilityValue',
      { min: 0, max: 100, now: 100 },
    );
    fireEvent.press(
      screen.getByRole('button', { name: 'My day, Your steps today, on this phone' }),
    );
    expect(await screen.findByRole('heading', { name: /^Today: 0 delivered/ })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'This week' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'My day' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('opens its menu as a modal menu whose entries are menu items', async () => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'J Jane Rider' }));
    const menu = await screen.findByTestId('dashboard-menu');
    expect(menu.props.role).toBe('menu');
    expect(menu).toHaveAccessibleName('Menu');
    expect(menu.props.accessibilityViewIsModal).toBe(true);
    const items = within(menu).getAllByRole('menuitem');
    expect(items).toHaveLength(4);
    // Each label is looked for inside the item at its own index, so this fixes the order of the
    // menu as well as its contents.
    ['Profile', 'Account', 'Deposit', 'Logout'].forEach((label, index) =>
      expect(within(items[index]).getByText(label)).toBeTruthy(),
    );
    // The backdrop that a tap outside closes the menu by has no place for screen readers.
    expect(screen.queryByTestId('dashboard-menu-outside')).toBeNull();
  });
});

describe('on the road and at the door', () => {
  async function openOrderAtTheDoor() {
    await AuthServices.instance.saveSession(signedInRider);
    await showOrderScreen(
      'OrderOngoingPage',
      ongoingOrder({ status: 'arrived' }),
      'order-ongoing-page',
    );
  }

  it('"Help" is a button with its hint, and its long-press action opens a modal dialog named Help', async () => {
    await openOrderAtTheDoor();
    const help = screen.getByRole('button', { name: 'Help' });
    expect(help.props.accessibilityHint).toBe('Hold to open Help');
    // Holding a finger on a button is awkward with a screen reader on, so the long press is also
    // offered as a named action. The event fired next must carry the same name, "longpress", for
    // the handler to recognise it.
    expect(help.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Open Help' }]);
    fireEvent(help, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    const sheet = await screen.findByTestId('help-sheet');
    expect(sheet.props.role).toBe('dialog');
    expect(sheet).toHaveAccessibleName('Help');
    expect(sheet.props.accessibilityViewIsModal).toBe(true);
    expect(await within(sheet).findByRole('link', { name: 'Call police 999' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Set trusted contact' })).toBeTruthy();
    // The screen behind is hidden while the sheet stands over it.
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
  });

  it('the maps app question is a dialog whose choices are buttons and whose box is a checkbox', async () => {
    await openOrderAtTheDoor();
    fireEvent.press(screen.getByRole('button', { name: 'Navigate to drop-off' }));
    const question = await screen.findByTestId('maps-choice');
    expect(question).toHaveAccessibleName('Maps app');
    expect(within(question).getByRole('button', { name: 'Google Maps' })).toBeTruthy();
    expect(within(question).getByRole('button', { name: 'Waze' })).toBeTruthy();
    expect(
      within(question).getByRole('checkbox', { name: 'Always use this', checked: true }),
    ).toBeTruthy();
  });

  it('the waiting panel is a heading with links to call and text, and a button to copy', async () => {
    await openOrderAtTheDoor();
    // The pattern is anchored at the start and leaves open what follows the dot, so the test does
    // not depend on that part of the heading.
    expect(
      await screen.findByRole('heading', { name: /^Waiting for Brian Kamau · / }),
    ).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Call' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Send SMS' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });
});

describe('loading overlay', () => {
  // VoiceOver reads no live regions, so on iOS the overlay speaks its text outright; TalkBack reads
  // the region itself.
  it(`shows its text in a polite live region (${Platform.OS}: ${Platform.OS === 'ios' ? 'spoken too' : 'region only'})`, async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    await renderApp();
    // The region is there before any text is shown. Screen readers announce a change inside a live
    // region they already know, so one that appeared together with its text could stay silent.
    const region = screen.getByTestId('loading-overlay-live');
    expect(region.props['aria-live']).toBe('polite');
    expect(region.props.accessibilityLiveRegion).toBe('polite');

    act(() => LoadingOverlay.show('Updating Order Status\nPlease wait...'));
    expect(within(region).getByText('Updating Order Status\nPlease wait...')).toBeTruthy();
    if (Platform.OS === 'ios') {
      expect(announce).toHaveBeenCalledWith('Updating Order Status\nPlease wait...');
    } else {
      // Speaking the text outright here as well would make TalkBack say it twice, once from the
      // region and once from the announcement.
      expect(announce).not.toHaveBeenCalled();
    }

    act(() => LoadingOverlay.dismiss());
    // The region itself stays, so that the next text is announced as a change.
    expect(screen.getByTestId('loading-overlay-live')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    announce.mockRestore();
  });
});
