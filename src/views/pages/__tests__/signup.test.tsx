/*
 * Tests the sign-up screen in the rendered app: the terms box, the field checks, the registration
 * request with its outcomes, and the small controls. Most tests open the screen with openSignUp,
 * tick the terms box, fill in goodForm with a few changes and press the create button. Ticking
 * comes first because an unticked box stops the press before the fields are checked. What follows
 * is read through shownErrors, fieldValues, the dialog and the requests recorded by the shared
 * `net`.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '@/main';
import { openExternal } from '@/platform/launcher';
import { serverProblemText } from '@/views/request_pattern';
import { settings } from '@/services/settings';
import { accepted, FakeNetwork, type FakeReply, refused } from '@/test_support/fake_network';
import { navigationRef } from '@/views/navigation';

// Replaces the launcher with a recorder that resolves to true, so the terms test can see the
// requested address without opening a browser.
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const registerPath = '/api/app-rider-register';

/**
 * The test ids double as keys for values and messages. The message under a field has the same id
 * with '-error' added, which shownErrors depends on.
 */
type FieldId =
  | 'signup-name'
  | 'signup-email'
  | 'signup-phone'
  | 'signup-id'
  | 'signup-password'
  | 'signup-confirm';
/**
 * The same ids as a list that exists at run time. The compiler does not notice when a new FieldId
 * is missing here, though it does for goodForm, so a new field has to be added by hand or the
 * helpers below pass over it.
 */
const fieldIds: FieldId[] = [
  'signup-name',
  'signup-email',
  'signup-phone',
  'signup-id',
  'signup-password',
  'signup-confirm',
];

/**
 * Passes the checks of the screen as it stands. Tests spread it first and then override single
 * fields, so a message has one cause.
 */
const goodForm: Record<FieldId, string> = {
  'signup-name': 'Jane Rider',
  'signup-email': 'jane@example.test',
  'signup-phone': '+254712345678',
  'signup-id': 'A1234567',
  'signup-password': 'secret1',
  'signup-confirm': 'secret1',
};

let net: FakeNetwork;

beforeEach(async () => {
  await AsyncStorage.clear();
  net = new FakeNetwork();
  // The mock lives as long as the module, so calls from an earlier test would still count.
  // mockClear forgets the calls and keeps the resolved value.
  jest.mocked(openExternal).mockClear();
});

afterEach(() => net.restore());

/**
 * Arrives through the link on the sign-in screen, so the stack is SignIn, SignUp, which the route
 * checks below start from.
 */
async function openSignUp() {
  render(<AppShell />);
  fireEvent.press(await screen.findByTestId('signin-create-account'));
  await screen.findByTestId('signup-create');
}

/**
 * Touches the named fields alone; a second call in the same test changes part of a form that is
 * already filled.
 */
function fill(values: Partial<Record<FieldId, string>>) {
  for (const [id, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(id), text);
}

/**
 * Reads the values as the inputs hold them now. The cast is needed because Object.fromEntries
 * loses the literal key types.
 */
function fieldValues(): Record<FieldId, string> {
  return Object.fromEntries(
    fieldIds.map((id) => [id, screen.getByTestId(id).props.value]),
  ) as Record<FieldId, string>;
}

/**
 * Fields without a message are left out of the result. An empty object therefore means that no
 * field complains, and an object with one key proves the other five silent. The red line about the
 * terms is not a field message and does not appear here.
 */
function shownErrors(): Partial<Record<FieldId, string>> {
  const errors: Partial<Record<FieldId, string>> = {};
  for (const id of fieldIds) {
    const error = screen.queryByTestId(`${id}-error`);
    if (error) errors[id] = String(error.props.children);
  }
  return errors;
}

/**
 * Waits until the dialog is gone, so that the checks after it see the page itself.
 */
async function closeDialog() {
  fireEvent.press(screen.getByTestId('dialog-close'));
  await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
}

describe('terms', () => {
  it('shows the red line from the start and hides it only while the box is ticked', async () => {
    await openSignUp();
    const redLine = 'Please accept the terms and conditions.';
    expect(screen.getByTestId('signup-terms-error')).toHaveTextContent(redLine);
    fireEvent.press(screen.getByTestId('signup-terms'));
    expect(screen.queryByTestId('signup-terms-error')).toBeNull();
    // Looks the box up by role and label, so its accessible name and its checked state are tested
    // along with the tick.
    expect(
      screen.getByRole('checkbox', { name: 'I agree to the terms and conditions', checked: true }),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('signup-terms'));
    expect(screen.getByTestId('signup-terms-error')).toHaveTextContent(redLine);
  });

  it('asks for the terms before any field check when the box is unticked', async () => {
    await openSignUp();
    fireEvent.press(screen.getByTestId('signup-create'));
    expect(await screen.findByTestId('dialog-title')).toHaveTextContent(
      'Accept Terms and Conditions',
    );
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'Please confirm that you have read and you accept the Terms And Conditions.',
    );
    await closeDialog();
    // The form is completely empty here and would give six messages with the box ticked. None of
    // them appears, so the terms check comes first and ends the attempt.
    expect(shownErrors()).toEqual({});
    expect(net.requests).toHaveLength(0);
  });

  it('opens the terms page in the browser', async () => {
    await openSignUp();
    fireEvent.press(screen.getByTestId('signup-terms-link'));
    // The address is built from the settings, so the test keeps working when the server's base URL
    // changes.
    expect(openExternal).toHaveBeenCalledWith(
      `${settings.serverBaseUrl}/info/terms-and-conditions`,
    );
  });
});

describe('field checks, with the box ticked', () => {
  it('shows every field message of an empty form and sends nothing', async () => {
    await openSignUp();
    fireEvent.press(screen.getByTestId('signup-terms'));
    fireEvent.press(screen.getByTestId('signup-create'));
    // Compared exactly: the messages for the phone and the confirmation end in a full stop, while
    // those for the name and the ID number do not.
    expect(shownErrors()).toEqual({
      'signup-name': 'This field is empty',
      'signup-email': "Email can't be empty",
      'signup-phone': 'This field is empty.',
      'signup-id': 'This field is empty',
      'signup-password': "Password can't be empty",
      'signup-confirm': 'This field is empty.',
    });
    expect(net.requests).toHaveLength(0);
  });

  // Each row holds a name, the change to goodForm, the field that should complain and its message.
  // The five-character password goes into both fields, so the match holds and the length fails by
  // one. The phone 0201234567 is not rewritten to +254 like the mobile numbers further down, so
  // its missing plus is reported.
  const rejected: [string, Partial<Record<FieldId, string>>, FieldId, string][] = [
    [
      'a five-character password',
      { 'signup-password': 'abcde', 'signup-confirm': 'abcde' },
      'signup-password',
      'Enter a password with length at least 6',
    ],
    [
      'a confirmation one character off',
      { 'signup-confirm': 'secret2' },
      'signup-confirm',
      'The passwords do not match',
    ],
    [
      'a phone without plus and country code',
      { 'signup-phone': '0201234567' },
      'signup-phone',
      'phone number starts with country code eg: +254',
    ],
    [
      'a name with a digit',
      { 'signup-name': 'Jane 2' },
      'signup-name',
      'Please enter a valid name',
    ],
    [
      'an e-mail without a domain',
      { 'signup-email': 'jane@' },
      'signup-email',
      'Enter a correct email',
    ],
    [
      'an ID number with a hyphen',
      { 'signup-id': 'A123-4567' },
      'signup-id',
      'Please enter a valid name',
    ],
  ];

  it.each(rejected)(
    'stops %s with its message under that field only',
    async (_case, change, field, message) => {
      await openSignUp();
      fireEvent.press(screen.getByTestId('signup-terms'));
      // `change` has to be spread last to override the good values.
      fill({ ...goodForm, ...change });
      fireEvent.press(screen.getByTestId('signup-create'));
      // An exact comparison of the whole object, so a message under a second field fails the test
      // too.
      expect(shownErrors()).toEqual({ [field]: message });
      expect(net.requests).toHaveLength(0);
    },
  );

  it('lets a six-blank password through and clears old messages on the next check', async () => {
    net.on(registerPath, accepted(null));
    await openSignUp();
    fireEvent.press(screen.getByTestId('signup-terms'));
    fill({ ...goodForm, 'signup-password': 'abc', 'signup-confirm': 'abc' });
    fireEvent.press(screen.getByTestId('signup-create'));
    expect(shownErrors()).toEqual({ 'signup-password': 'Enter a password with length at least 6' });

    // Blanks count towards the length: six of them reach the minimum of 6, where 'abc' with 3 did
    // not. The other fields keep the values from the first fill, and the box stays ticked.
    fill({ 'signup-password': '      ', 'signup-confirm': '      ' });
    fireEvent.press(screen.getByTestId('signup-create'));
    // Read right after the press: the new check has already removed the old message before any
    // reply arrives.
    expect(shownErrors()).toEqual({});
    await waitFor(() => expect(net.sent(registerPath)).toHaveLength(1));
    // The password goes out with its blanks, so it is not trimmed on the way.
    expect(net.sent(registerPath)[0]!.json).toMatchObject({ password: '      ' });
  });
});

describe('registration', () => {
  // Each row holds the typed phone and the one sent. '0712 345 678' loses its spaces to become
  // 0712345678, and its leading 0 gives way to +254, which makes +254712345678. Brackets and
  // hyphens go the same way in '(0112) 345-678'. The +44 number is not Kenyan and keeps even its
  // outer blanks. %j prints the typed text in quotes, so blanks show in the test name.
  it.each([
    [' +254712345678 ', '+254712345678'],
    ['0712 345 678', '+254712345678'],
    ['(0112) 345-678', '+254112345678'],
    [' +447911123456 ', ' +447911123456 '],
  ])(
    'sends the five texts as typed, in order, without a rider credential; a Kenyan mobile number %j in its one form',
    async (typed, sent) => {
      net.on(registerPath, accepted(null));
      await openSignUp();
      fireEvent.press(screen.getByTestId('signup-terms'));
      fill({ ...goodForm, 'signup-phone': typed });
      fireEvent.press(screen.getByTestId('signup-create'));
      await waitFor(() => expect(net.sent(registerPath)).toHaveLength(1));
      const [request] = net.sent(registerPath);
      // Compares the raw body to fix the key order. JSON.stringify adds the quotes around the
      // phone and keeps its blanks. The confirmation is not among the keys.
      expect(request!.text).toBe(
        `{"email":"jane@example.test","phone":${JSON.stringify(sent)},"name":"Jane Rider","id_passport":"A1234567","password":"secret1"}`,
      );
      expect(request!.headers.authorization).toBeUndefined();
      // The field shows what was sent.
      expect(screen.getByTestId('signup-phone').props.value).toBe(sent);
    },
  );

  it('on success empties every field but the ID number and offers "Login"', async () => {
    net.on(registerPath, accepted({ id: 12 }));
    await openSignUp();
    fireEvent.press(screen.getByTestId('signup-terms'));
    fill(goodForm);
    fireEvent.press(screen.getByTestId('signup-create'));
    expect(await screen.findByTestId('dialog-title')).toHaveTextContent('Success');
    // Read from the prop and compared with toBe, so the blanks around the line break count as
    // well.
    expect(screen.getByTestId('dialog-message').props.children).toBe(
      'Your account has been created!! \n Login to continue.',
    );
    expect(screen.getByTestId('dialog-login')).toBeTruthy();
    await closeDialog();
    expect(fieldValues()).toEqual({
      'signup-name': '',
      'signup-email': '',
      'signup-phone': '',
      'signup-id': 'A1234567',
      'signup-password': '',
      'signup-confirm': '',
    });
    // Closing the dialog leaves the rider on the sign-up screen; moving on takes the dialog's
    // "Login" button.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'SignIn',
      'SignUp',
    ]);
  });

  it('"Login" in the success dialog replaces the dialog with a new sign-in screen', async () => {
    net.on(registerPath, accepted({ id: 12 }));
    await openSignUp();
    fireEvent.press(screen.getByTestId('signup-terms'));
    fill(goodForm);
    fireEvent.press(screen.getByTestId('signup-create'));
    fireEvent.press(await screen.findByTestId('dialog-login'));
    // A new SignIn goes on top while the old one stays at the bottom. The route change may come
    // after the press, hence waitFor.
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
        'SignIn',
        'SignUp',
        'SignIn',
      ]),
    );
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(await screen.findByTestId('signin-login')).toBeTruthy();
  });

  it('shows nothing and keeps the fields when the accepted reply has no data', async () => {
    net.on(registerPath, accepted(null));
    await openSignUp();
    fireEvent.press(screen.getByTestId('signup-terms'));
    fill(goodForm);
    fireEvent.press(screen.getByTestId('signup-create'));
    await waitFor(() => expect(net.sent(registerPath)).toHaveLength(1));
    // Let the reply be handled before looking.
    await act(async () => undefined);
    expect(screen.queryByTestId('dialog')).toBeNull();
    // Sets this case apart from a success with data, which would have emptied five of the six
    // fields.
    expect(fieldValues()).toEqual(goodForm);
  });

  // Each row holds a name, the reply and the expected message. A refusal shows its own message
  // when that is a text; with null there, as with a broken body, an HTTP 502 or silence, the
  // general text takes its place.
  const failures: [string, FakeReply, string][] = [
    [
      'a refusal',
      refused('An account with this email already exists'),
      'An account with this email already exists',
    ],
    ['a body that is not JSON', { body: 'Bad Gateway' }, serverProblemText],
    [
      'a refusal whose message is not a text',
      { body: { status: 409, message: null } },
      serverProblemText,
    ],
    ['HTTP status 502', { status: 502, body: '' }, serverProblemText],
    ['no reply at all', 'no-reply', serverProblemText],
  ];

  it.each(failures)(
    'shows "Error!!" for %s and keeps the fields',
    async (_case, reply, message) => {
      net.on(registerPath, reply);
      await openSignUp();
      fireEvent.press(screen.getByTestId('signup-terms'));
      fill(goodForm);
      fireEvent.press(screen.getByTestId('signup-create'));
      expect(await screen.findByTestId('dialog-title')).toHaveTextContent('Error!!');
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(message);
      await closeDialog();
      // The rider can correct the form or try again without typing it anew, the passwords
      // included.
      expect(fieldValues()).toEqual(goodForm);
    },
  );
});

describe('controls', () => {
  // Each row holds an eye button, its own field and the other password field, which must stay
  // hidden throughout.
  it.each([
    ['signup-password-eye', 'signup-password', 'signup-confirm'],
    ['signup-confirm-eye', 'signup-confirm', 'signup-password'],
  ])('%s shows and hides only its own field', async (eye, own, other) => {
    await openSignUp();
    expect(screen.getByTestId(own).props.secureTextEntry).toBe(true);
    expect(screen.getByTestId(`${eye}-struck`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(eye));
    expect(screen.getByTestId(own).props.secureTextEntry).toBe(false);
    expect(screen.getByTestId(`${eye}-open`)).toBeTruthy();
    expect(screen.getByTestId(other).props.secureTextEntry).toBe(true);
    // The second press returns the field to hidden, so the button toggles rather than just
    // revealing.
    fireEvent.press(screen.getByTestId(eye));
    expect(screen.getByTestId(own).props.secureTextEntry).toBe(true);
  });

  it('"Already have an account? Login" pushes a new sign-in screen above the sign-up screen', async () => {
    await openSignUp();
    fireEvent.press(screen.getByTestId('signup-login'));
    // SignIn appears twice because the link pushes a fresh screen and does not go back to the one
    // at the bottom.
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
        'SignIn',
        'SignUp',
        'SignIn',
      ]),
    );
  });
});
