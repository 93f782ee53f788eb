/*
 * Drives the password reset screen inside the rendered app, from the sign-in screen's forgot link
 * to the dialog that ends each request, with a scripted double in place of the network. A test
 * registers a reply for a path on the shared `net`, reaches the stage it needs through openReset
 * or reachSecondStage, fills fields by test id and presses a button. It then looks at the dialog,
 * the stage on screen and the requests that `net` recorded. The first stage asks for a code; the
 * second takes that code with a new password. Replies have to be registered before the press that
 * sends the request.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '@/main';
import { serverProblemText } from '@/views/request_pattern';
import { accepted, FakeNetwork, type FakeReply, refused } from '@/test_support/fake_network';
import { navigationRef } from '@/views/navigation';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

const linkPath = '/api/app-password-reset-link';
const resetPath = '/api/app-password-reset-otp';
/**
 * Compared with toBe, so the wording, the space before the line break and the three dots must
 * equal the screen's text character for character. Both requests of this screen show it.
 */
const overlayText = 'Reseting Password Request. \nPlease wait...';

/**
 * Shared by the helpers and tests below. beforeEach puts a new instance here, so request counts
 * start from zero in each test.
 */
let net: FakeNetwork;

beforeEach(async () => {
  // Whatever one test left in storage would still be there when the next one starts the app, and
  // could change which screen opens first.
  await AsyncStorage.clear();
  net = new FakeNetwork();
});

afterEach(() => net.restore());

/**
 * Goes through the sign-in screen, so ResetPassword lies above SignIn in the stack, which the
 * route checks below rely on. The last wait makes sure the first stage is there before a test
 * reads its fields with getByTestId, which throws at once when nothing matches.
 */
async function openReset() {
  render(<AppShell />);
  fireEvent.press(await screen.findByTestId('signin-forgot'));
  await screen.findByTestId('reset-send');
}

/**
 * Waits for the title; once it is there the message belongs to the same dialog and is read without
 * waiting.
 */
async function expectDialog(title: string, message: string) {
  expect(await screen.findByTestId('dialog-title')).toHaveTextContent(title);
  expect(screen.getByTestId('dialog-message')).toHaveTextContent(message);
}

/**
 * Returns once the dialog has left the screen, so later checks look at the page alone.
 * queryByTestId gives null for a missing element where getByTestId would throw.
 */
async function closeDialog() {
  fireEvent.press(screen.getByTestId('dialog-close'));
  await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
}

/** Asks for a code with this address and reaches the second stage. */
async function reachSecondStage(email = 'jane@example.test') {
  // The request answered here stays in the record: a test that starts from this helper already has
  // one entry in net.sent(linkPath).
  net.on(linkPath, accepted(null));
  await openReset();
  fireEvent.changeText(screen.getByTestId('reset-email'), email);
  fireEvent.press(screen.getByTestId('reset-send'));
  await expectDialog('Success', 'New OTP sent to your email');
  await closeDialog();
  await screen.findByTestId('reset-second-stage');
}

/**
 * Changes the named fields and leaves the others alone, so the address from the first stage stays
 * unless 'reset-email' is given.
 */
function fillSecondStage(
  values: Partial<
    Record<'reset-email' | 'reset-otp' | 'reset-new-password' | 'reset-confirm', string>
  >,
) {
  for (const [id, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(id), text);
}

describe('code request ("Send OTP")', () => {
  it('checks the address and sends nothing when it is wrong', async () => {
    await openReset();
    // The domain ends in a dot with nothing after it, which the address check turns down. The
    // error is read straight after the press because no request has to be awaited.
    fireEvent.changeText(screen.getByTestId('reset-email'), 'jane@example.');
    fireEvent.press(screen.getByTestId('reset-send'));
    expect(screen.getByTestId('reset-email-error')).toHaveTextContent('Enter a correct email');
    expect(screen.getByTestId('reset-first-stage')).toBeTruthy();
    expect(net.requests).toHaveLength(0);
  });

  // Each row holds a name, the reply, the dialog title and its message. The failing rows move on
  // to the second stage too; it is a refusal with the server's own message, in the next table,
  // that keeps the first stage.
  const replies: [string, FakeReply, string, string][] = [
    ['an accepted reply without data', accepted(null), 'Success', 'New OTP sent to your email'],
    [
      'an accepted reply with data',
      accepted({ sent: true }),
      'Success',
      'New OTP sent to your email',
    ],
    ['a body that is not JSON', { body: 'nope' }, 'Error!!', serverProblemText],
    ['HTTP status 503', { status: 503, body: '' }, 'Error!!', serverProblemText],
    ['no reply at all', 'no-reply', 'Error!!', serverProblemText],
  ];

  it.each(replies)(
    'after %s shows its dialog and moves to the second stage, keeping the address',
    async (_case, reply, title, message) => {
      let overlayDuringRequest: string | undefined;
      // The reply is a function so that the overlay can be read while the request is under way. By
      // the time the dialog is up the text is already undefined.
      net.on(linkPath, () => {
        overlayDuringRequest = LoadingOverlay.text;
        return reply;
      });
      await openReset();
      fireEvent.changeText(screen.getByTestId('reset-email'), 'jane@example.test');
      fireEvent.press(screen.getByTestId('reset-send'));
      await expectDialog(title, message);
      expect(overlayDuringRequest).toBe(overlayText);
      expect(LoadingOverlay.text).toBeUndefined();
      await closeDialog();
      expect(screen.getByTestId('reset-second-stage')).toBeTruthy();
      // The send button belongs to the first stage, so its absence shows that one stage replaces
      // the other.
      expect(screen.queryByTestId('reset-send')).toBeNull();
      expect(screen.getByTestId('reset-email').props.value).toBe('jane@example.test');
      const [request] = net.sent(linkPath);
      // The raw body is compared rather than parsed JSON, which pins the exact key and spacing.
      // Nobody is signed in here, hence no authorization header.
      expect(request!.text).toBe('{"email":"jane@example.test"}');
      expect(request!.headers.authorization).toBeUndefined();
    },
  );

  // One row passes the status 429 and the other leaves the status out, so staying at the first
  // stage does not depend on that number.
  it.each<[string, FakeReply, string]>([
    [
      'too many codes',
      refused('Too many codes were asked for. Try again in 29 minutes.', 429),
      'Too many codes were asked for. Try again in 29 minutes.',
    ],
    [
      'an address the server does not take',
      refused('No rider with this email address'),
      'No rider with this email address',
    ],
  ])(
    'a code request refused (%s) shows why and stays at the first stage',
    async (_case, reply, message) => {
      net.on(linkPath, reply);
      await openReset();
      fireEvent.changeText(screen.getByTestId('reset-email'), 'jane@example.test');
      fireEvent.press(screen.getByTestId('reset-send'));
      await expectDialog('Error!!', message);
      await closeDialog();
      expect(screen.queryByTestId('reset-second-stage')).toBeNull();
      expect(screen.queryByTestId('reset-otp')).toBeNull();
      expect(screen.getByTestId('reset-send')).toBeTruthy();
      expect(screen.getByTestId('reset-email').props.value).toBe('jane@example.test');
    },
  );

  it('"Send OTP" does nothing while its request is under way: one code', async () => {
    // Holds a do-nothing function until the request arrives; the promise then puts its resolve
    // here. Calling `answer` before the wait below has seen the request would leave the request
    // pending for good.
    let answer: (reply: FakeReply) => void = () => undefined;
    net.on(linkPath, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openReset();
    fireEvent.changeText(screen.getByTestId('reset-email'), 'jane@example.test');
    fireEvent.press(screen.getByTestId('reset-send'));
    fireEvent.press(screen.getByTestId('reset-send'));
    await waitFor(() => expect(net.sent(linkPath)).toHaveLength(1));
    answer(accepted(null));
    await expectDialog('Success', 'New OTP sent to your email');
    // Counted again after the answer, because a second request held back behind the first would
    // show up only now.
    expect(net.sent(linkPath)).toHaveLength(1);
  });
});

describe('second stage', () => {
  it('"Re-send OTP" with a wrong address shows "Incorrect email." and sends nothing', async () => {
    await reachSecondStage();
    fillSecondStage({ 'reset-email': 'not an address' });
    fireEvent.press(screen.getByTestId('reset-resend'));
    await expectDialog('Error!!', 'Incorrect email. Update and try again.');
    await closeDialog();
    // The single request is the one reachSecondStage made, so the re-send added none. The
    // complaint comes as a dialog, and no message appears under the address field.
    expect(net.sent(linkPath)).toHaveLength(1);
    expect(screen.queryByTestId('reset-email-error')).toBeNull();
  });

  it('"Re-send OTP" with a good address asks for a new code without checking the other fields', async () => {
    await reachSecondStage();
    // Takes the place of the accepted reply that reachSecondStage registered for this path, so the
    // dialog below can only stem from the second request.
    net.on(linkPath, refused('Too many codes, wait a minute'));
    fireEvent.press(screen.getByTestId('reset-resend'));
    await expectDialog('Error!!', 'Too many codes, wait a minute');
    expect(net.sent(linkPath).map((request) => request.json)).toEqual([
      { email: 'jane@example.test' },
      { email: 'jane@example.test' },
    ]);
    await closeDialog();
    // The code field is still empty at this point, yet it has no message: re-sending skips the
    // checks that "Reset Password" runs.
    expect(screen.queryByTestId('reset-otp-error')).toBeNull();
    expect(screen.getByTestId('reset-second-stage')).toBeTruthy();
  });

  // Each row holds a name, the fields to change, the test id of the message and its text. The
  // codes of 4 and 6 characters sit on either side of the accepted length of 5. The short password
  // is put in both fields, so the two still match and the length is what fails.
  const rejected: [string, Record<string, string>, string, string][] = [
    ['a 4-character code', { 'reset-otp': '1234' }, 'reset-otp-error', 'OTP too short'],
    ['a 6-character code', { 'reset-otp': '123456' }, 'reset-otp-error', 'OTP too long'],
    [
      'a differing confirmation',
      { 'reset-confirm': 'newpass2' },
      'reset-confirm-error',
      'The passwords do not match',
    ],
    [
      'a short new password',
      { 'reset-new-password': 'abc', 'reset-confirm': 'abc' },
      'reset-new-password-error',
      'Enter a password with length at least 6',
    ],
    ['an address emptied', { 'reset-email': '' }, 'reset-email-error', "Email can't be empty"],
  ];

  it.each(rejected)(
    '"Reset Password" with %s shows its message and sends nothing',
    async (_case, change, errorId, message) => {
      await reachSecondStage();
      // Starts from values that pass and spreads `change` last, so it wins. For the first row the
      // code becomes '1234' while both passwords stay 'newpass1', which leaves a single cause for
      // the message.
      fillSecondStage({
        'reset-otp': '12345',
        'reset-new-password': 'newpass1',
        'reset-confirm': 'newpass1',
        ...change,
      });
      fireEvent.press(screen.getByTestId('reset-submit'));
      expect(screen.getByTestId(errorId)).toHaveTextContent(message);
      // Counts this path alone, since reachSecondStage has already sent a request to the other
      // one.
      expect(net.sent(resetPath)).toHaveLength(0);
    },
  );

  it('sends a five-letter code with the address and new password, and stays with every field kept', async () => {
    await reachSecondStage();
    let overlayDuringRequest: string | undefined;
    net.on(resetPath, () => {
      overlayDuringRequest = LoadingOverlay.text;
      return accepted(null);
    });
    // Letters pass as well as digits, so the check on the code is about its length.
    fillSecondStage({
      'reset-otp': 'abcde',
      'reset-new-password': 'newpass1',
      'reset-confirm': 'newpass1',
    });
    fireEvent.press(screen.getByTestId('reset-submit'));
    await expectDialog('Success', 'Your Password Has been reset');
    expect(overlayDuringRequest).toBe(overlayText);
    // Fixes the key order and shows that the confirmation is not sent: it is compared on the
    // device only.
    expect(net.sent(resetPath)[0]!.text).toBe(
      '{"otp":"abcde","email":"jane@example.test","new_password":"newpass1"}',
    );
    await closeDialog();
    expect(screen.getByTestId('reset-second-stage')).toBeTruthy();
    expect(
      ['reset-email', 'reset-otp', 'reset-new-password', 'reset-confirm'].map(
        (id) => screen.getByTestId(id).props.value,
      ),
    ).toEqual(['jane@example.test', 'abcde', 'newpass1', 'newpass1']);
    // Success leads nowhere by itself; the reset screen stays on top of the stack.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'SignIn',
      'ResetPassword',
    ]);
  });

  // A refusal shows the server's own words. For the 500 the general text appears, so the body
  // 'boom' does not reach the dialog.
  it.each([
    ['a refusal', refused('Wrong or expired code'), 'Wrong or expired code'],
    ['HTTP status 500', { status: 500, body: 'boom' } as FakeReply, serverProblemText],
  ])('shows "Error!!" for %s of the reset', async (_case, reply, message) => {
    await reachSecondStage();
    net.on(resetPath, reply);
    fillSecondStage({
      'reset-otp': '12345',
      'reset-new-password': 'newpass1',
      'reset-confirm': 'newpass1',
    });
    fireEvent.press(screen.getByTestId('reset-submit'));
    await expectDialog('Error!!', message);
  });

  // Each row holds an eye button, the field it belongs to and the other password field. The struck
  // icon goes with hidden text and the open one with readable text. The other field must stay
  // hidden, so the two cannot share one flag.
  it.each([
    ['reset-new-password-eye', 'reset-new-password', 'reset-confirm'],
    ['reset-confirm-eye', 'reset-confirm', 'reset-new-password'],
  ])('%s shows and hides only its own field', async (eye, own, other) => {
    await reachSecondStage();
    expect(screen.getByTestId(`${eye}-struck`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(eye));
    expect(screen.getByTestId(own).props.secureTextEntry).toBe(false);
    expect(screen.getByTestId(`${eye}-open`)).toBeTruthy();
    expect(screen.getByTestId(other).props.secureTextEntry).toBe(true);
  });
});

describe('links', () => {
  // 'reset-login' puts a second SignIn on top instead of going back to the one at the bottom, so
  // the stack becomes SignIn, ResetPassword, SignIn.
  it.each([
    ['reset-login', 'SignIn'],
    ['reset-create-account', 'SignUp'],
  ])('%s pushes %s and leaves the reset screen below', async (link, pushed) => {
    await openReset();
    fireEvent.press(screen.getByTestId(link));
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
        'SignIn',
        'ResetPassword',
        pushed,
      ]),
    );
  });
});
