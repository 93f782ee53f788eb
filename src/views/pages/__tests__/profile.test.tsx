/*
 * Drives the rider's profile screen from the outside: a test registers replies on a fake network,
 * opens the screen with route values, presses and types by test ID, then checks dialogs, recorded
 * requests and the stored session. Pickers and launcher are mocked, while the session and maps-app
 * stores are used through their own calls. The variable net is renewed before each test, and
 * replies held open are collected in one list that is emptied afterwards. Order matters: a reply
 * must be registered before the step that requests it, and a later registration for a path takes
 * over from the earlier one.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pickFromGallery, takePhoto } from '@/platform/image_picker';
import { openExternal } from '@/platform/launcher';
import { AuthServices } from '@/services/auth';
import { chosenMapsApp, keepMapsApp } from '@/services/rider_notes';
import { settings } from '@/services/settings';
import {
  accountRecord,
  expectDialog,
  freshNetwork,
  openScreen,
  SERVER_TEXT,
  topDialog,
} from '@/test_support/account_fixtures';
import {
  accepted,
  FakeNetwork,
  type FakeReply,
  refused,
  type RecordedRequest,
} from '@/test_support/fake_network';

// Jest hoists these mock calls above the imports, so the screen and this test get the same fake
// functions. The two picker mocks have no default result; a test that presses a picture button
// queues its own picture first.
jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
// Unlike the pickers, the launcher has a standing result of true, which beforeEach must leave in
// place.
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

// Screens under an open dialog are hidden from accessibility but still drawn.
configure({ defaultIncludeHiddenElements: true });

/**
 * jest.mocked returns the same function and only changes its type, so configuring these constants
 * configures what the screen calls.
 */
const takePhotoMock = jest.mocked(takePhoto);
const pickFromGalleryMock = jest.mocked(pickFromGallery);
const openExternalMock = jest.mocked(openExternal);

/**
 * The update has its own text for a reply whose content cannot be used, such as a missing phone or
 * a body that is no JSON. A status of 500 on the same path is expected to show SERVER_TEXT
 * instead, so the two are not interchangeable.
 */
const UPDATE_SERVER_TEXT = 'There seems to be a problem with the server. Try again later!';

/**
 * The name differs from the "Jane Wanjiru" of the loaded record, so a test can tell which source
 * filled a field. The phone has no "+", and uId 7 is also the key under which the maps app is
 * looked up.
 */
const opening = { uId: 7, name: 'Jane Rider', email: 'jane@orvel.test', phone: '254711000111' };

/**
 * Assigned in beforeEach, so code that runs while the tests are being collected, such as the
 * tables of it.each, may use it only inside functions called later.
 */
let net: FakeNetwork;
/**
 * Shared by the tests: held() adds a release function for each request it catches, and afterEach
 * takes them out again.
 */
const heldReplies: (() => void)[] = [];

/** A reply that comes only when released (or, at the latest, when the test ends). */
function held(reply: FakeReply) {
  // Does nothing until the handler has been called, because only a request creates the promise to
  // resolve. A test should therefore see the request recorded before releasing; an earlier release
  // is lost and the reply then waits for afterEach.
  let release: () => void = () => undefined;
  // Runs once per request. If the same handler catches two requests, release answers the later
  // one, while heldReplies keeps the functions of both.
  const handler = () =>
    new Promise<FakeReply>((resolve) => {
      release = () => resolve(reply);
      heldReplies.push(release);
    });
  // The wrapper reads the variable at the moment of the call. Returning release itself would hand
  // out the empty starting function, since no request has arrived yet.
  return { handler, release: () => release() };
}

// The network comes first because the default reply is registered on it. With that default a test
// gets past the code request without further set-up; a test of a refused code request registers
// its own reply over it.
beforeEach(async () => {
  net = await freshNetwork();
  net.on('/api/app-profile-account-otp', accepted({ sent: true }));
  // mockReset also drops queued one-time results, so a picture left unused by one test cannot turn
  // up in the next. mockClear on the launcher forgets only its calls and keeps the result true.
  takePhotoMock.mockReset();
  pickFromGalleryMock.mockReset();
  openExternalMock.mockClear();
});

// Runs after failed tests too, so a reply that a test never got round to releasing is still
// answered. The releases come before the network is restored.
afterEach(() => {
  // A request left waiting would keep its time-out timer running after the test.
  for (const release of heldReplies.splice(0)) release();
  net.restore();
});

/**
 * Registers no reply for the record and does not wait for it, so callers can look at the loading
 * or failed view. They must set up '/api/app-account' beforehand.
 */
async function openProfile(params = opening) {
  await openScreen('Profile', params);
}

/**
 * Returns once the name field is on screen, which the tests take as the sign of a loaded record.
 * It registers the record reply itself, so a different reply meant for a reload has to be
 * registered after this call, or it would be overwritten.
 */
async function openLoadedProfile(record = accountRecord(), params = opening) {
  net.on('/api/app-account', accepted(record));
  await openProfile(params);
  await screen.findByTestId('profile-name');
}

/**
 * Reads the text a field shows at this moment and does not wait. It throws if the field is not on
 * screen, so a caller first waits for the form to be there.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;

/**
 * Keeps the parts in the order they were sent, so a toEqual on the result checks field order as
 * well as content. A request without parts gives an empty list.
 */
function textParts(request: RecordedRequest) {
  return (request.parts ?? [])
    .filter((part) => part.fileName === undefined)
    .map((part) => [part.name, part.value]);
}

/**
 * The counterpart of textParts: a part counts as a file as soon as it has a file name. Pairing
 * field name with file name shows which picture went into which slot.
 */
function fileParts(request: RecordedRequest) {
  return (request.parts ?? [])
    .filter((part) => part.fileName !== undefined)
    .map((part) => [part.name, part.fileName]);
}

/** Taps "Update Profile", types the code and confirms; waits for the success dialog. */
async function confirmProfileUpdate(code: string) {
  // The press only starts the flow: the form is checked and a code requested before the dialog
  // opens, hence the wait. If a field is refused, no code dialog comes and the wait fails.
  fireEvent.press(screen.getByTestId('profile-update'));
  await screen.findByTestId('dialog-otp');
  fireEvent.changeText(screen.getByTestId('dialog-otp'), code);
  // Ends with the press, so the caller waits for the outcome it expects, be it success, an error
  // or merely a recorded request.
  fireEvent.press(screen.getByTestId('dialog-confirm'));
}

describe('opening and loading', () => {
  it('starts from the opening values and asks for the record with the opening e-mail', async () => {
    // Holding the reply keeps the screen in its loading state long enough to be checked; an
    // immediate reply could replace it first.
    const load = held(accepted(accountRecord()));
    net.on('/api/app-account', load.handler);
    await openProfile();
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await waitFor(() => expect(net.sent('/api/app-account')).toHaveLength(1));
    // Compares the raw text, not the parsed value, so the key order and the unquoted number 7 are
    // part of the expectation.
    expect(net.sent('/api/app-account')[0]!.text).toBe('{"logname":"jane@orvel.test","uId":7}');
    // Released inside act, so that the state updates it causes are handled before the next check.
    await act(async () => load.release());
    expect(await screen.findByTestId('profile-name')).toBeTruthy();
  });

  it('fills the fields from the record', async () => {
    // The local number loses its leading 0 and gains the country code: 0712345678 becomes
    // +254712345678. The two null columns must appear as empty fields, not as the text "null".
    await openLoadedProfile(
      accountRecord({ phone: '0712345678', driver_id: null, motor_registration: null }),
    );
    // The record's name replaces the "Jane Rider" the screen was opened with.
    expect(value('profile-name')).toBe('Jane Wanjiru');
    expect(value('profile-email')).toBe('jane@orvel.test');
    // A Kenyan mobile number stored in its local form is shown in its one form.
    expect(value('profile-phone')).toBe('+254712345678');
    expect(value('profile-id-number')).toBe('');
    expect(value('profile-bike')).toBe('');
    expect(value('password-current')).toBe('');
  });

  it('a stored "0…" phone that is no Kenyan mobile number is shown unchanged, so the phone check asks for the country code', async () => {
    // Here the digit after the 0 is a 2, which is not taken as a mobile number, so no country code
    // is put in front. The stored value then fails the form's own check until the rider corrects
    // it.
    await openLoadedProfile(accountRecord({ phone: '0201234567' }));
    expect(value('profile-phone')).toBe('0201234567');
    fireEvent.press(screen.getByTestId('profile-update'));
    expect(await screen.findByTestId('profile-phone-error')).toHaveTextContent(
      'phone number starts with country code eg: +254',
    );
    // The check stops the flow before a code is requested, so a form that cannot be sent costs the
    // rider no code.
    expect(net.sent('/api/app-profile-account-otp')).toHaveLength(0);
  });

  it('a stored "254…" phone gets its "+"', async () => {
    await openLoadedProfile(accountRecord({ phone: '254711000111' }));
    expect(value('profile-phone')).toBe('+254711000111');
  });

  it('keeps a phone that already starts with "+"', async () => {
    await openLoadedProfile(accountRecord({ phone: '+254711000111' }));
    expect(value('profile-phone')).toBe('+254711000111');
  });
});

describe('a failed load shows the failed view and the dialog', () => {
  // The reply type is taken from the parameter of FakeNetwork.on, which admits the plain string
  // 'no-reply' beside reply objects. Only the refusal brings its own message to the dialog; the
  // other rows, from a status of 500 to a field of the wrong type, fall back to SERVER_TEXT.
  it.each<[label: string, reply: Parameters<FakeNetwork['on']>[1], message: string]>([
    ['HTTP status 500', { status: 500, body: 'Internal Server Error' }, SERVER_TEXT],
    ['no reply at all', 'no-reply', SERVER_TEXT],
    ['a refusal', refused('Rider not found'), 'Rider not found'],
    ['a body that is no JSON', { body: '<html>oops</html>' }, SERVER_TEXT],
    ['a null name', accepted(accountRecord({ name: null })), SERVER_TEXT],
    ['a missing email', accepted(accountRecord({ email: undefined })), SERVER_TEXT],
    ['a phone sent as a number', accepted(accountRecord({ phone: 254711000111 })), SERVER_TEXT],
    ['a driver_id sent as a number', accepted(accountRecord({ driver_id: 1234567 })), SERVER_TEXT],
    [
      'a picture path sent as an object',
      accepted(accountRecord({ id_file: { path: 'x' } })),
      SERVER_TEXT,
    ],
    ['data that is a list', accepted([accountRecord()]), SERVER_TEXT],
  ])('%s', async (_label, reply, message) => {
    net.on('/api/app-account', reply);
    await openProfile();
    // The failed view and the dialog are separate results of one failure, and both are required
    // here.
    expect(await screen.findByText('Error loading Profile')).toBeTruthy();
    expect(screen.getByText('Try again after some time.')).toBeTruthy();
    await expectDialog('Error!!', message);
  });

  it('an accepted reply without data shows the failed view without a dialog', async () => {
    net.on('/api/app-account', accepted(null));
    await openProfile();
    expect(await screen.findByText('Error loading Profile')).toBeTruthy();
    // Looked up only after the failed view has appeared. Checked earlier, the absence of a dialog
    // would prove nothing, as the reply might still be on its way.
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('a record whose driver_id is null still loads', async () => {
    // The limit of the type check in the failure table: driver_id may be null and then shows as
    // empty, while a number there makes the whole record fail. A null name is not accepted either.
    await openLoadedProfile(accountRecord({ driver_id: null }));
    expect(value('profile-id-number')).toBe('');
  });
});

/** Rider 7 as the phone holds her: the profile screens are opened for her. */
const janeSignedIn = {
  session: 's3cr3t',
  id: 7,
  name: 'Jane Rider',
  email: 'jane@orvel.test',
  phone: '+254711000111',
  level: 'rider',
  logged: true,
  last_activity: '2024-03-05 10:00:00',
};

describe('updating the profile', () => {
  // The phone comes without "+", as the server may send it. Expectations with +254722000222
  // therefore also show that the reply was normalised before it was stored.
  const reply = { name: 'Jane W. Otieno', email: 'new@orvel.test', phone: '254722000222' };

  /** Jane confirms an update whose accepted reply waits until the test lets it go. */
  async function janeSendsUpdateHeld() {
    // The session is saved first, since the tests built on this helper check whether a late reply
    // changes it.
    await AuthServices.instance.saveSession(janeSignedIn);
    await openLoadedProfile();
    const update = held(accepted(reply));
    net.on('/api/app-profile-set', update.handler);
    await confirmProfileUpdate('48213');
    // Waits until the request has reached the fake network, because only then does the returned
    // release() have a promise to resolve.
    await waitFor(() => expect(net.sent('/api/app-profile-set')).toHaveLength(1));
    return update;
  }

  it('without a picture sends the eight fields and no files, then updates fields and session', async () => {
    await AuthServices.instance.saveSession(janeSignedIn);
    await openLoadedProfile();
    net.on('/api/app-profile-set', accepted(reply));
    // Registered after the first load, so it answers only the reload that follows the update.
    net.on('/api/app-account', accepted(accountRecord({ ...reply, phone: '+254722000222' })));
    fireEvent.changeText(screen.getByTestId('profile-email'), 'new@orvel.test');
    await confirmProfileUpdate('48213');

    await expectDialog('Success', 'Profile Update Successful');
    expect(net.sent('/api/app-profile-account-otp')[0]!.text).toBe(
      '{"uId":7,"email":"jane@orvel.test","type":"app_profile_update"}',
    );
    const [update] = net.sent('/api/app-profile-set');
    // The list is compared in order. The uId is the text '7' here, though it is the number 7 in
    // the JSON requests, because form parts carry text.
    expect(textParts(update!)).toEqual([
      ['token_type', 'app_profile_update'],
      ['otp', '48213'],
      ['email', 'new@orvel.test'],
      ['uId', '7'],
      ['phone', '+254711000111'],
      ['name', 'Jane Wanjiru'],
      ['driver_id', 'A1234567'],
      ['motor_registration', 'KMCA123B'],
    ]);
    expect(fileParts(update!)).toEqual([]);

    // The reload after the update still names the rider by the opening e-mail.
    await waitFor(() => expect(net.sent('/api/app-account')).toHaveLength(2));
    expect(net.sent('/api/app-account')[1]!.json).toEqual({ logname: 'jane@orvel.test', uId: 7 });
    await screen.findByTestId('profile-name');
    expect(value('profile-phone')).toBe('+254722000222');
    // The session is read asynchronously and may be written a little after the dialog appears, so
    // the check is repeated until it holds.
    await waitFor(async () => {
      const session = await AuthServices.instance.getSession();
      expect([session.name, session.email, session.phone]).toEqual([
        'Jane W. Otieno',
        'new@orvel.test',
        '+254722000222',
      ]);
      // The reply has no id, so the new details must be merged into the session and not replace
      // it.
      expect(session.id).toBe(7);
    });
  });

  // Spaces, dashes and brackets are dropped before the number is rewritten: "(0112) 000 222"
  // becomes 0112000222 and then +254112000222. "254-722-000-222" already has the country code and
  // only gains the "+".
  it.each([
    ['0722 000 222', '+254722000222'],
    ['254-722-000-222', '+254722000222'],
    ['(0112) 000 222', '+254112000222'],
  ])(
    'a Kenyan phone typed as %j is shown and sent as %j, before the code is asked for',
    async (typed, sent) => {
      // The steps of confirmProfileUpdate are written out here because the field has to be read
      // between the opening of the code dialog and its confirmation.
      await openLoadedProfile();
      net.on('/api/app-profile-set', accepted(reply));
      fireEvent.changeText(screen.getByTestId('profile-phone'), typed);
      fireEvent.press(screen.getByTestId('profile-update'));
      await screen.findByTestId('dialog-otp');
      // The rider sees the rewritten number while the code dialog is still open, so what is
      // confirmed is what will be sent.
      expect(value('profile-phone')).toBe(sent);
      expect(net.sent('/api/app-profile-account-otp')).toHaveLength(1);
      fireEvent.changeText(screen.getByTestId('dialog-otp'), '48213');
      fireEvent.press(screen.getByTestId('dialog-confirm'));
      await expectDialog('Success', 'Profile Update Successful');
      const [update] = net.sent('/api/app-profile-set');
      expect(textParts(update!)).toContainEqual(['phone', sent]);
    },
  );

  // The number 0201234567 is refused when typed into the form, yet taken unchanged from a server
  // reply. Only a recognised mobile number is rewritten: 0722000222 becomes +254722000222.
  it.each([
    ['a number without 254 stays unchanged', '0201234567', '0201234567'],
    ['a Kenyan mobile number takes its one form', '0722000222', '+254722000222'],
  ])('shows the reply phone by its own rule: %s', async (_label, replied, shown) => {
    await AuthServices.instance.saveSession(janeSignedIn);
    await openLoadedProfile();
    // Hold the reload so that the fields show what the update reply gave.
    net.on('/api/app-profile-set', accepted({ ...reply, phone: replied }));
    // Nothing in the test releases this reply; afterEach does. Until then the session can only
    // hold what came with the update reply.
    net.on('/api/app-account', held(accepted(accountRecord())).handler);
    await confirmProfileUpdate('48213');
    await expectDialog('Success', 'Profile Update Successful');
    await waitFor(async () => expect((await AuthServices.instance.getSession()).phone).toBe(shown));
  });

  it('after picking an ID picture sends it, and a later password change sends it again', async () => {
    await openLoadedProfile();
    // One result is queued, enough for the single press below. The picture sent with the later
    // password change must therefore be the one the screen still holds.
    pickFromGalleryMock.mockResolvedValueOnce({
      uri: 'file:///cache/id-front.jpg',
      name: 'id-front.jpg',
    });
    fireEvent.press(screen.getByTestId('profile-id-image-button'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-id-thumb').props.source).toEqual({
        uri: 'file:///cache/id-front.jpg',
      }),
    );
    // Documents leave fitted within 2000 by 2000 as JPEG of quality 0.85.
    expect(pickFromGalleryMock).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 85, maxSize: 2000 }),
    );
    // Searched within the button of this slot, since the other picture buttons may carry labels of
    // their own.
    expect(
      within(screen.getByTestId('profile-id-image-button')).getByText('Update Image'),
    ).toBeTruthy();

    net.on('/api/app-profile-set', accepted(reply));
    await confirmProfileUpdate('48213');
    await expectDialog('Success', 'Profile Update Successful');
    expect(fileParts(net.sent('/api/app-profile-set')[0]!)).toEqual([['id_file', 'id-front.jpg']]);

    // Both waits are needed before typing: the first makes sure the reload has started, the second
    // that the form is back. Text typed before the reload could be lost with the old form.
    await waitFor(() => expect(net.sent('/api/app-account')).toHaveLength(2));
    await screen.findByTestId('password-current');
    // The picked picture is still preferred to whatever the server stored.
    expect(screen.getByTestId('profile-id-thumb').props.source).toEqual({
      uri: 'file:///cache/id-front.jpg',
    });

    net.on('/api/app-password-set', accepted({ updated: true }));
    fireEvent.changeText(screen.getByTestId('password-current'), 'oldpass1');
    fireEvent.changeText(screen.getByTestId('password-new'), 'newpass22');
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'newpass22');
    fireEvent.press(screen.getByTestId('password-update'));
    await expectDialog('Success', 'Password Update Successful');
    const [passwordChange] = net.sent('/api/app-password-set');
    // The confirmation is compared on the phone and is not sent; only the new password, the
    // current one and the rider's id go out.
    expect(textParts(passwordChange!)).toEqual([
      ['new_password', 'newpass22'],
      ['password', 'oldpass1'],
      ['uId', '7'],
    ]);
    // A successful update does not use up the picked picture, so it goes along again with the
    // password change.
    expect(fileParts(passwordChange!)).toEqual([['id_file', 'id-front.jpg']]);
    await screen.findByTestId('password-current');
    // After success the three fields are emptied, unlike after a refusal, where they stay as
    // typed.
    expect([value('password-current'), value('password-new'), value('password-confirm')]).toEqual([
      '',
      '',
      '',
    ]);
    // No reload follows a password change.
    expect(net.sent('/api/app-account')).toHaveLength(2);
  });

  it('sends every picked picture in the order avatar, identity, licence, insurance', async () => {
    // The pictures are picked as insurance, licence, avatar, almost the reverse of the expected
    // sending order, so the order of picking cannot produce the right result by chance. No
    // identity picture is picked, and its part is simply left out.
    await openLoadedProfile();
    // The gallery results are handed out in the order of the calls, so the insurance button has to
    // be pressed first. Waiting for each thumbnail keeps the next press from overtaking it.
    pickFromGalleryMock
      .mockResolvedValueOnce({ uri: 'file:///c/ins.jpg', name: 'ins.jpg' })
      .mockResolvedValueOnce({ uri: 'file:///c/lic.jpg', name: 'lic.jpg' });
    // The avatar comes from the camera, the documents from the gallery, so it has a mock and a
    // queue of its own.
    takePhotoMock.mockResolvedValueOnce({ uri: 'file:///c/me.jpg', name: 'me.jpg' });
    fireEvent.press(screen.getByTestId('profile-insurance-image-button'));
    await screen.findByTestId('profile-insurance-thumb');
    fireEvent.press(screen.getByTestId('profile-license-image-button'));
    await screen.findByTestId('profile-license-thumb');
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
        uri: 'file:///c/me.jpg',
      }),
    );
    // The avatar is requested smaller and at a lower quality than the documents, which use 85 and
    // 2000.
    expect(takePhotoMock).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 50, maxSize: 500 }),
    );

    net.on('/api/app-profile-set', accepted(reply));
    await confirmProfileUpdate('48213');
    await expectDialog('Success', 'Profile Update Successful');
    expect(fileParts(net.sent('/api/app-profile-set')[0]!)).toEqual([
      ['profile_file', 'me.jpg'],
      ['motor_reg_file', 'lic.jpg'],
      ['insurance_file', 'ins.jpg'],
    ]);
  });

  // The rows hold functions, not finished requests, because the table is built before beforeEach
  // has created the network. Both ways of sending share the same wait for a picture.
  it.each<[label: string, send: () => Promise<void>, path: string]>([
    [
      '"Update Profile"',
      async () => {
        net.on('/api/app-profile-set', accepted(reply));
        await confirmProfileUpdate('48213');
      },
      '/api/app-profile-set',
    ],
    [
      '"Update Password"',
      async () => {
        net.on('/api/app-password-set', accepted({ updated: true }));
        fireEvent.changeText(screen.getByTestId('password-current'), 'oldpass1');
        fireEvent.changeText(screen.getByTestId('password-new'), 'newpass22');
        fireEvent.changeText(screen.getByTestId('password-confirm'), 'newpass22');
        fireEvent.press(screen.getByTestId('password-update'));
      },
      '/api/app-password-set',
    ],
  ])('%s waits for a picture still being prepared and sends it', async (_label, send, path) => {
    await openLoadedProfile();
    let finishPreparing: () => void = () => undefined;
    // Stands in for a slow picker: it reports that preparation has begun, then stays pending until
    // the test calls finishPreparing. That variable gets its real function only when the picker
    // runs, after the button is pressed.
    pickFromGalleryMock.mockImplementationOnce(async (options) => {
      options.onPreparing?.();
      await new Promise<void>((resolve) => {
        finishPreparing = resolve;
      });
      return { uri: 'file:///cache/licence.jpg', name: 'licence.jpg' };
    });
    fireEvent.press(screen.getByTestId('profile-license-image-button'));
    expect(await screen.findByTestId('profile-license-preparing')).toBeTruthy();

    await send();
    // The screen already shows its loading state while it waits for the picture, before any
    // request has gone out.
    await waitFor(() => expect(screen.getByTestId('profile-loading')).toBeTruthy());
    // Nothing leaves while the picture is being prepared.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // A count of zero means something only after the pause above, which gives a request sent too
    // early the time to be recorded.
    expect(net.sent(path)).toHaveLength(0);

    // Finishing the picture is the only thing that changes here, so the request that follows was
    // waiting for it.
    await act(async () => finishPreparing());
    await waitFor(() => expect(net.sent(path)).toHaveLength(1));
    expect(fileParts(net.sent(path)[0]!)).toEqual([['motor_reg_file', 'licence.jpg']]);
    await screen.findByTestId('profile-license-thumb');
    // The mark for a picture in preparation must go once the thumbnail is there, even though a
    // send took place in between.
    expect(screen.queryByTestId('profile-license-preparing')).toBeNull();
  });

  it('an accepted update whose reply comes after the screen closed still updates the session', async () => {
    const update = await janeSendsUpdateHeld();

    fireEvent.press(screen.getByTestId('title-back'));
    // The screen must be gone before the reply is released; otherwise this would be the ordinary
    // case of a reply to an open screen.
    await waitFor(() => expect(screen.queryByTestId('profile-name')).toBeNull());
    await act(async () => update.release());

    // The server has accepted the change and Jane is still signed in, so her session must follow
    // even though no screen is left to show it.
    await waitFor(async () => {
      const session = await AuthServices.instance.getSession();
      expect([session.name, session.email, session.phone]).toEqual([
        'Jane W. Otieno',
        'new@orvel.test',
        '+254722000222',
      ]);
    });
    // Only the dialog is dropped, and nothing loads for the closed screen.
    expect(screen.queryByText('Profile Update Successful')).toBeNull();
    expect(net.sent('/api/app-account')).toHaveLength(1);
  });

  it('keeps the code after "Close", offers it again, and empties it after "Confirm" once the update has ended', async () => {
    await openLoadedProfile();
    fireEvent.press(screen.getByTestId('profile-update'));
    fireEvent.changeText(await screen.findByTestId('dialog-otp'), '55555');
    fireEvent.press(screen.getByTestId('dialog-close'));
    // Waits for the dialog to disappear, so that the next search finds the newly opened one and
    // not the old one on its way out.
    await waitFor(() => expect(screen.queryByTestId('dialog-otp')).toBeNull());

    fireEvent.press(screen.getByTestId('profile-update'));
    expect((await screen.findByTestId('dialog-otp')).props.value).toBe('55555');
    // The kept code is offered again: a new one would make it invalid.
    expect(net.sent('/api/app-profile-account-otp')).toHaveLength(1);

    net.on('/api/app-profile-set', accepted(reply));
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expectDialog('Success', 'Profile Update Successful');
    expect(textParts(net.sent('/api/app-profile-set')[0]!)).toContainEqual(['otp', '55555']);
    await waitFor(() => expect(net.sent('/api/app-account')).toHaveLength(2));
    // Hidden elements are included in searches, so a plain lookup could also match a dialog lying
    // underneath. Going through topDialog() limits the press to the one in front.
    fireEvent.press(topDialog().getByTestId('dialog-close'));
    await screen.findByTestId('profile-update');

    fireEvent.press(screen.getByTestId('profile-update'));
    // A code that was accepted is used up: the next attempt starts with an empty field, whereas
    // closing the dialog kept 55555.
    expect((await screen.findByTestId('dialog-otp')).props.value).toBe('');
  });

  // The phone does not check the code for being empty. The part otp is still sent, with an empty
  // value, and the server's refusal reaches the rider.
  it('sends an empty code as ""', async () => {
    await openLoadedProfile();
    net.on('/api/app-profile-set', refused('Invalid code'));
    fireEvent.press(screen.getByTestId('profile-update'));
    await screen.findByTestId('dialog-otp');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expectDialog('Error!!', 'Invalid code');
    expect(textParts(net.sent('/api/app-profile-set')[0]!)).toContainEqual(['otp', '']);
  });

  // The field's test ID also names its error text: 'profile-bike' is checked through
  // 'profile-bike-error'. A new row must use a field that follows this pattern.
  it.each<[label: string, field: string, input: string, message: string]>([
    ['a name with a digit', 'profile-name', 'Jane 2', 'Please enter a valid name'],
    ['an e-mail without a domain', 'profile-email', 'jane@', 'Enter a correct email'],
    [
      'a phone without the country code',
      'profile-phone',
      '0201234567',
      'phone number starts with country code eg: +254',
    ],
    ['a short ID number', 'profile-id-number', 'A1234', 'Field too short'],
    ['a one-letter bike registration', 'profile-bike', 'K', 'Field too short'],
  ])('%s is refused before anything is sent', async (_label, field, input, message) => {
    await openLoadedProfile();
    fireEvent.changeText(screen.getByTestId(field), input);
    fireEvent.press(screen.getByTestId('profile-update'));
    expect(await screen.findByTestId(`${field}-error`)).toHaveTextContent(message);
    // Field errors appear at the field alone; neither an error dialog nor the code dialog may
    // open.
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(net.sent('/api/app-profile-account-otp')).toHaveLength(0);
  });

  // The first three rows differ only in the server's message, which must be shown word for word.
  // The last three have no such message, and which general text appears depends on how the reply
  // fails.
  it.each<[label: string, reply: Parameters<FakeNetwork['on']>[1], message: string]>([
    ['a wrong code', refused('Wrong code. 4 tries left.'), 'Wrong code. 4 tries left.'],
    [
      'an expired code',
      refused('The code has expired. Ask for a new code.'),
      'The code has expired. Ask for a new code.',
    ],
    [
      'a refused value',
      refused('An account with this email already exists'),
      'An account with this email already exists',
    ],
    ['HTTP status 500', { status: 500, body: 'Internal Server Error' }, SERVER_TEXT],
    [
      'a reply without the phone',
      accepted({ name: 'Jane', email: 'jane@orvel.test' }),
      UPDATE_SERVER_TEXT,
    ],
    ['a body that is no JSON', { body: 'not json' }, UPDATE_SERVER_TEXT],
  ])(
    'an update turned down (%s) shows its dialog and keeps every typed field, with no reload',
    async (_label, reply, message) => {
      await openLoadedProfile();
      // The values differ from those of the loaded record, so a reload or a reset of the form
      // would show up as a changed field. The same table is used for typing and for checking.
      const typed: Record<string, string> = {
        'profile-name': 'Jane Akinyi',
        'profile-email': 'akinyi@orvel.test',
        'profile-phone': '+254733444555',
        'profile-id-number': 'B7654321',
        'profile-bike': 'KMDD 456Y',
      };
      for (const [testID, text] of Object.entries(typed)) {
        fireEvent.changeText(screen.getByTestId(testID), text);
      }
      net.on('/api/app-profile-set', reply);
      await confirmProfileUpdate('11111');
      await expectDialog('Error!!', message);
      fireEvent.press(topDialog().getByTestId('dialog-close'));
      await screen.findByTestId('profile-update');
      for (const [testID, text] of Object.entries(typed)) expect(value(testID)).toBe(text);
      // The count stays at the first load. A reload here would overwrite what the rider typed.
      expect(net.sent('/api/app-account')).toHaveLength(1);
      // The next try sends the same details with a fresh code.
      fireEvent.press(screen.getByTestId('profile-update'));
      // After these failures the old code is not offered again. Compare the update that got no
      // reply and was not stored, where the code is kept.
      expect((await screen.findByTestId('dialog-otp')).props.value).toBe('');
    },
  );

  /** Types new details, has the update get no reply, and the record read again answer `stored`. */
  async function updateWithoutReply(stored: FakeReply) {
    // Sets up the case where the phone cannot know whether the update arrived. The screen then
    // reads the record again and compares it with what was sent, so the argument decides the
    // outcome: matching details, other details or no answer at all.
    await AuthServices.instance.saveSession(janeSignedIn);
    await openLoadedProfile();
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Jane Akinyi');
    fireEvent.changeText(screen.getByTestId('profile-email'), 'akinyi@orvel.test');
    net.on('/api/app-profile-set', 'no-reply');
    // Has to follow openLoadedProfile, which registers the ordinary record for the same path.
    net.on('/api/app-account', stored);
    await confirmProfileUpdate('48213');
  }

  // Reads the session afresh on each call, so it can be used inside waitFor as well as for a
  // single check.
  const sessionDetails = async () => {
    const session = await AuthServices.instance.getSession();
    return [session.name, session.email, session.phone];
  };

  // The record read again holds the typed name and e-mail, which counts as proof that the update
  // arrived although its reply was lost.
  it('an update without a reply that the server stored: "Success", and the session takes the stored details', async () => {
    await updateWithoutReply(
      accepted(accountRecord({ name: 'Jane Akinyi', email: 'akinyi@orvel.test' })),
    );
    await expectDialog('Success', 'Profile Update Successful');
    // The lost reply must not leave an error dialog below the success dialog.
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(value('profile-name')).toBe('Jane Akinyi');
    await waitFor(async () =>
      expect(await sessionDetails()).toEqual(['Jane Akinyi', 'akinyi@orvel.test', '+254711000111']),
    );
  });

  it('an update without a reply that the server did not store keeps what was typed; the session takes the stored details', async () => {
    // Another phone changed the name meanwhile; the e-mail stands as it was.
    await updateWithoutReply(accepted(accountRecord({ name: 'Jane W. Otieno' })));
    await expectDialog('Connection Failed', 'The connection failed. Please try again.');
    expect(value('profile-name')).toBe('Jane Akinyi');
    expect(value('profile-email')).toBe('akinyi@orvel.test');
    expect(value('profile-id-number')).toBe('A1234567');
    // The form and the session part ways here on purpose: the form keeps the unsaved input, while
    // the session holds what the server really has.
    await waitFor(async () =>
      expect(await sessionDetails()).toEqual([
        'Jane W. Otieno',
        'jane@orvel.test',
        '+254711000111',
      ]),
    );
    fireEvent.press(topDialog().getByTestId('dialog-close'));
    // The code the server did not take is offered again.
    fireEvent.press(screen.getByTestId('profile-update'));
    expect((await screen.findByTestId('dialog-otp')).props.value).toBe('48213');
    // Still the one request from the first attempt, since the kept code can be used again.
    expect(net.sent('/api/app-profile-account-otp')).toHaveLength(1);
  });

  // With only a picture sent, the text fields match in both cases and prove nothing. The stored
  // path decides: unchanged from uploads/old-id.jpg means it did not arrive, uploads/new-id.jpg
  // means it did.
  it.each<[string, string, string, string]>([
    [
      'still the old picture: it did not arrive',
      'uploads/old-id.jpg',
      'Connection Failed',
      'The connection failed. Please try again.',
    ],
    ['a new picture: it arrived', 'uploads/new-id.jpg', 'Success', 'Profile Update Successful'],
  ])(
    'an update of the ID picture alone without a reply, the record read again shows %s',
    async (_case, storedAfter, title, message) => {
      await AuthServices.instance.saveSession(janeSignedIn);
      // The record needs a picture path from the start, as this is the value the second reading is
      // compared with.
      await openLoadedProfile(accountRecord({ id_file: 'uploads/old-id.jpg' }));
      pickFromGalleryMock.mockResolvedValueOnce({
        uri: 'file:///c/new-id.jpg',
        name: 'new-id.jpg',
      });
      fireEvent.press(screen.getByTestId('profile-id-image-button'));
      await waitFor(() =>
        expect(screen.getByTestId('profile-id-thumb').props.source).toEqual({
          uri: 'file:///c/new-id.jpg',
        }),
      );
      net.on('/api/app-profile-set', 'no-reply');
      net.on('/api/app-account', accepted(accountRecord({ id_file: storedAfter })));
      await confirmProfileUpdate('48213');
      await expectDialog(title, message);
      // The outcome is found by reading the record, not by sending the update a second time.
      expect(net.sent('/api/app-profile-set')).toHaveLength(1);
    },
  );

  it('an update without a reply whose record cannot be read either: the form as typed, "Check again"', async () => {
    // The same 'no-reply' answers both the update and the reading after it, so neither success nor
    // failure can be told and the dialog says so.
    await updateWithoutReply('no-reply');
    await expectDialog(
      'No Reply',
      'We could not reach the server. Your changes may or may not have been saved.',
    );
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(value('profile-name')).toBe('Jane Akinyi');
    // The session keeps the details saved at the start. Neither the typed values nor the name
    // "Jane Wanjiru" from the first load may have been written to it.
    expect(await sessionDetails()).toEqual(['Jane Rider', 'jane@orvel.test', '+254711000111']);
  });

  // The opposite of the closed-screen case: there the same rider was still signed in and her
  // session was updated. Here the session belongs to rider 41, so the late reply for rider 7 must
  // be dropped.
  it('an update whose reply lands after another rider signed in changes nothing of that rider', async () => {
    const update = await janeSendsUpdateHeld();
    // Meanwhile Jane signs out and Akinyi signs in on this phone.
    await AuthServices.instance.clearSession();
    await AuthServices.instance.saveSession({
      ...janeSignedIn,
      session: 'other',
      id: 41,
      name: 'Akinyi',
      email: 'akinyi@orvel.test',
      phone: '+254722333444',
    });
    // The reply is released only after the new session is stored; the short pause that follows
    // gives an unwanted write the time to show.
    await act(async () => update.release());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

    expect(await sessionDetails()).toEqual(['Akinyi', 'akinyi@orvel.test', '+254722333444']);
    expect(screen.queryByText('Profile Update Successful')).toBeNull();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // A refusal with a message is shown in the server's words, whatever its status code; one without
  // a message falls back to SERVER_TEXT.
  it.each<[string, FakeReply, string]>([
    [
      'too many codes',
      refused('Too many codes were asked for. Try again in 29 minutes.', 429),
      'Too many codes were asked for. Try again in 29 minutes.',
    ],
    ['a refusal without a message', { body: { status: 400 } }, SERVER_TEXT],
  ])(
    'a code request refused (%s) shows why, and no dialog asks for a code',
    async (_case, codeReply, message) => {
      await openLoadedProfile();
      // Takes over from the accepted reply that beforeEach registers for every test.
      net.on('/api/app-profile-account-otp', codeReply);
      fireEvent.press(screen.getByTestId('profile-update'));
      await expectDialog('Error!!', message);
      expect(screen.queryByTestId('dialog-otp')).toBeNull();
      // One dialog only: the reason for the refusal must not lie over or under a code dialog.
      expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    },
  );

  it('a picture the server refused for its size is dropped, so the next update goes without it', async () => {
    // The stored path gives the slot something to fall back to once the picked picture is dropped.
    await openLoadedProfile(accountRecord({ id_file: 'uploads/old-id.jpg' }));
    // The first result serves the ID button, the second the insurance button pressed after the
    // refusal.
    pickFromGalleryMock
      .mockResolvedValueOnce({ uri: 'file:///c/huge-id.jpg', name: 'huge-id.jpg' })
      .mockResolvedValueOnce({ uri: 'file:///c/ins.jpg', name: 'ins.jpg' });
    fireEvent.press(screen.getByTestId('profile-id-image-button'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-id-thumb').props.source).toEqual({
        uri: 'file:///c/huge-id.jpg',
      }),
    );
    const tooLarge = 'An uploaded file is too large (at most 10 MB each)';
    // The status 413 is what sets this refusal apart: the test after this one sends a refusal
    // without it, and there the picture is kept. Keeping an oversized picture would make each
    // further attempt fail in the same way.
    net.on('/api/app-profile-set', refused(tooLarge, 413));
    await confirmProfileUpdate('48213');
    await expectDialog('Error!!', tooLarge);
    fireEvent.press(topDialog().getByTestId('dialog-close'));
    expect(fileParts(net.sent('/api/app-profile-set')[0]!)).toEqual([['id_file', 'huge-id.jpg']]);
    // The slot shows the stored picture again.
    await waitFor(() =>
      expect(screen.getByTestId('profile-id-thumb').props.source).toEqual({
        uri: `${settings.serverBaseUrl}/uploads/old-id.jpg`,
      }),
    );

    fireEvent.press(screen.getByTestId('profile-insurance-image-button'));
    await screen.findByTestId('profile-insurance-thumb');
    net.on('/api/app-profile-set', accepted(reply));
    await confirmProfileUpdate('48214');
    await expectDialog('Success', 'Profile Update Successful');
    // The second request holds the insurance picture alone, so the refused ID picture is gone from
    // the sending as well as from the screen.
    expect(fileParts(net.sent('/api/app-profile-set')[1]!)).toEqual([
      ['insurance_file', 'ins.jpg'],
    ]);
  });

  it('a refusal for another reason keeps the picked pictures', async () => {
    await openLoadedProfile();
    pickFromGalleryMock.mockResolvedValueOnce({ uri: 'file:///c/id.jpg', name: 'id.jpg' });
    fireEvent.press(screen.getByTestId('profile-id-image-button'));
    await screen.findByTestId('profile-id-thumb');
    net.on('/api/app-profile-set', refused('Wrong code. 4 tries left.'));
    await confirmProfileUpdate('11111');
    await expectDialog('Error!!', 'Wrong code. 4 tries left.');
    fireEvent.press(topDialog().getByTestId('dialog-close'));
    net.on('/api/app-profile-set', accepted(reply));
    // No picture is picked again in between; the file in the second request is the one chosen
    // before the refusal.
    await confirmProfileUpdate('48213');
    await expectDialog('Success', 'Profile Update Successful');
    expect(fileParts(net.sent('/api/app-profile-set')[1]!)).toEqual([['id_file', 'id.jpg']]);
  });

  it('an update accepted without data shows the failed view', async () => {
    await openLoadedProfile();
    net.on('/api/app-profile-set', accepted(null));
    // The second reading of the record is held open, so the test can count the request without its
    // reply changing the screen.
    net.on('/api/app-account', held(accepted(accountRecord())).handler);
    await confirmProfileUpdate('48213');
    await waitFor(() => expect(net.sent('/api/app-account')).toHaveLength(2));
    expect(screen.queryByText('Profile Update Successful')).toBeNull();
  });
});

describe('the password form', () => {
  // Each row breaks a single rule and keeps the other fields valid, so the error must appear at
  // the named field. The short new password is repeated in the confirmation, which leaves its
  // length as the only fault; 'abcde' has five characters where six are needed.
  it.each<
    [label: string, current: string, next: string, confirm: string, field: string, message: string]
  >([
    [
      'an empty current password',
      '',
      'newpass22',
      'newpass22',
      'password-current',
      "Password can't be empty",
    ],
    [
      'a five-character current password',
      'abcde',
      'newpass22',
      'newpass22',
      'password-current',
      'Enter a password with length at least 6',
    ],
    [
      'a short new password',
      'oldpass1',
      'abc',
      'abc',
      'password-new',
      'Enter a password with length at least 6',
    ],
    [
      'a confirmation that differs in its last character',
      'oldpass1',
      'newpass22',
      'newpass23',
      'password-confirm',
      'The passwords do not match',
    ],
    [
      'an empty confirmation',
      'oldpass1',
      'newpass22',
      '',
      'password-confirm',
      'This field is empty.',
    ],
  ])('%s sends nothing', async (_label, current, next, confirm, field, message) => {
    await openLoadedProfile();
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), next);
    fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
    fireEvent.press(screen.getByTestId('password-update'));
    expect(await screen.findByTestId(`${field}-error`)).toHaveTextContent(message);
    // Checked after the error text has appeared, when the press has been dealt with.
    expect(net.sent('/api/app-password-set')).toHaveLength(0);
  });

  it('a refused password change shows its dialog and keeps the form with the three fields as typed', async () => {
    await openLoadedProfile();
    net.on('/api/app-password-set', refused('The current password is wrong'));
    fireEvent.changeText(screen.getByTestId('password-current'), 'wrongpass');
    fireEvent.changeText(screen.getByTestId('password-new'), 'newpass22');
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'newpass22');
    fireEvent.press(screen.getByTestId('password-update'));
    await expectDialog('Error!!', 'The current password is wrong');
    fireEvent.press(topDialog().getByTestId('dialog-close'));
    await screen.findByTestId('password-update');
    // A refused password change leaves the loaded profile as it is; only the dialog reports it.
    expect(screen.queryByText('Error loading Profile')).toBeNull();
    expect([value('password-current'), value('password-new'), value('password-confirm')]).toEqual([
      'wrongpass',
      'newpass22',
      'newpass22',
    ]);
    expect(net.sent('/api/app-account')).toHaveLength(1);

    // The rider corrects the current password and tries again from the same form.
    net.on('/api/app-password-set', accepted({ updated: true }));
    // Only the current password is typed again. The second attempt can succeed because the other
    // two fields have kept their text.
    fireEvent.changeText(screen.getByTestId('password-current'), 'rightpass');
    fireEvent.press(screen.getByTestId('password-update'));
    await expectDialog('Success', 'Password Update Successful');
    expect(textParts(net.sent('/api/app-password-set')[1]!)).toContainEqual([
      'password',
      'rightpass',
    ]);
  });

  // Unlike a profile update, nothing is read again to settle the question: the record is still
  // requested only once, and the rider is told that the outcome is open.
  it('a password change without any reply may have arrived: the form stays as typed, with no reload', async () => {
    await openLoadedProfile();
    net.on('/api/app-password-set', 'no-reply');
    fireEvent.changeText(screen.getByTestId('password-current'), 'oldpass1');
    fireEvent.changeText(screen.getByTestId('password-new'), 'newpass22');
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'newpass22');
    fireEvent.press(screen.getByTestId('password-update'));
    await expectDialog(
      'No Reply',
      'We could not reach the server. Your changes may or may not have been saved.',
    );
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(value('password-new')).toBe('newpass22');
    expect(net.sent('/api/app-account')).toHaveLength(1);
  });

  // Acceptance alone is not enough. Without data in the reply the screen goes to the failed view,
  // while a refusal would have kept the form.
  it('a password change accepted without data counts as failed', async () => {
    await openLoadedProfile();
    net.on('/api/app-password-set', accepted(null));
    fireEvent.changeText(screen.getByTestId('password-current'), 'oldpass1');
    fireEvent.changeText(screen.getByTestId('password-new'), 'newpass22');
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'newpass22');
    fireEvent.press(screen.getByTestId('password-update'));
    expect(await screen.findByText('Error loading Profile')).toBeTruthy();
  });

  it('each eye icon shows and hides its own field', async () => {
    await openLoadedProfile();
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-new-eye'));
    // Only the field whose icon was pressed changes; the other two must stay hidden, so the three
    // cannot share one switch.
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-current').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password-confirm').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-new-eye'));
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(true);
  });
});

describe('title bar', () => {
  it('"Delete Account" asks, and each "Request Deletion" hands the mail address to the launcher', async () => {
    // A failing load is used on purpose, to show that the menu does not depend on a loaded record.
    net.on('/api/app-account', refused('Rider not found'));
    await openProfile();
    await expectDialog('Error!!', 'Rider not found');
    fireEvent.press(topDialog().getByTestId('dialog-close'));
    // The menu is there in the failed view too.
    fireEvent.press(screen.getByTestId('profile-menu'));
    fireEvent.press(await screen.findByTestId('menu-delete'));
    await expectDialog(
      'Request Deletion',
      'Would you like to request deletion of your personal data?',
    );
    // Pressed twice without a pause: the dialog stays open after the first press, and the second
    // is passed on as well, which gives two launcher calls.
    fireEvent.press(screen.getByTestId('dialog-request-deletion'));
    fireEvent.press(screen.getByTestId('dialog-request-deletion'));
    await waitFor(() => expect(openExternalMock).toHaveBeenCalledTimes(2));
    // Subject and body are percent-encoded, with %20 for each space, so the address must be
    // compared in exactly this form.
    expect(openExternalMock).toHaveBeenCalledWith(
      `mailto:${settings.supportEmail}?subject=ORVEL%20DELIVERY%20DATA%20DELETION%20REQUEST` +
        '&body=I%20would%20like%20to%20request%20deletion%20of%20my%20personal%20data',
    );
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Request Deletion');
    // The list covers requests to any path. Only the initial load is in it, so asking for deletion
    // goes through the mail app and not through the server.
    expect(net.requests.map((request) => request.path)).toEqual(['/api/app-account']);
  });
});

describe('the maps app kept on this phone', () => {
  test('shows the kept app with "Change"; a new choice is kept, one without "Always use this" forgets it', async () => {
    // Stored before the screen opens and under id 7, the uId of the opening values. The choice
    // lives on the phone, which is why it can be shown although the load fails.
    await keepMapsApp(7, 'google');
    // The server cannot be reached: the line stands all the same, above the failed view.
    net.on('/api/app-account', refused('down'));
    await openProfile();
    expect(await screen.findByTestId('profile-maps-app')).toHaveTextContent(
      'Maps app: Google Maps',
    );
    // The failed load opens its own dialog, which has to be closed before the maps choice can be
    // worked with.
    await waitFor(() => expect(topDialog().getByTestId('dialog-close')).toBeTruthy());
    fireEvent.press(topDialog().getByTestId('dialog-close'));

    fireEvent.press(screen.getByRole('button', { name: 'Change maps app' }));
    // "Always use this" is left untouched here and the choice is kept, so the option starts
    // switched on.
    fireEvent.press(await screen.findByTestId('maps-choice-waze'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-maps-app')).toHaveTextContent('Maps app: Waze'),
    );
    expect(await chosenMapsApp(7)).toBe('waze');

    fireEvent.press(screen.getByRole('button', { name: 'Change maps app' }));
    // This press switches the option off. Choosing Google Maps then does not store it but removes
    // the kept Waze, and the line disappears.
    fireEvent.press(await screen.findByTestId('maps-choice-always'));
    fireEvent.press(screen.getByTestId('maps-choice-google'));
    await waitFor(() => expect(screen.queryByTestId('profile-maps-app')).toBeNull());
    expect(await chosenMapsApp(7)).toBeUndefined();
    // Choosing an app on the profile only changes the setting; no maps app is opened.
    expect(openExternalMock).not.toHaveBeenCalled();
  });

  test('without a kept app the profile shows no such line', async () => {
    // The choice is kept for rider 8 while the profile is opened for rider 7, so a line appearing
    // here would mean that the choice is shared between riders.
    await keepMapsApp(8, 'waze');
    await openLoadedProfile();
    expect(screen.queryByTestId('profile-maps-app')).toBeNull();
  });
});
