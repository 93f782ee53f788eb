/**
 * The profile's picture slots, on the profile screen: what each slot shows (a picked picture, the
 * stored one, the placeholder or nothing), picking with the progress circle, and the previews.
 * What an update sends of them is in the profile's own tests.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pickFromGallery, takePhoto } from '@/platform/image_picker';
import { settings } from '@/services/settings';
import { accountRecord, freshNetwork, openScreen } from '@/test_support/account_fixtures';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';

// Jest hoists this call above the imports, so the picker functions imported above are already
// these mocks. Until a test gives them a result they return undefined.
jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));

// Screens under an open dialog are hidden from accessibility but still drawn.
configure({ defaultIncludeHiddenElements: true });

/**
 * `jest.mocked` changes only the type; this is the same function the screen calls.
 */
const takePhotoMock = jest.mocked(takePhoto);
const pickFromGalleryMock = jest.mocked(pickFromGallery);

const opening = { uId: 7, name: 'Jane Rider', email: 'jane@orvel.test', phone: '254711000111' };

/**
 * Replaced before each test, so replies registered in one test do not answer another's requests.
 */
let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
  // A reset also drops queued `Once` results, so a pick that one test left unused cannot be served
  // to the next.
  takePhotoMock.mockReset();
  pickFromGalleryMock.mockReset();
});

afterEach(() => net.restore());

async function openLoadedProfile(record = accountRecord()) {
  // The reply is registered before the screen opens, so it is ready for a request made on opening.
  // Waiting for the name then means that callers start from a drawn profile.
  net.on('/api/app-account', accepted(record));
  await openScreen('Profile', opening);
  await screen.findByTestId('profile-name');
}

describe('what the slots show', () => {
  it('shows the placeholder, the stored pictures and the labels of each slot', async () => {
    // The same PDF is stored in two slots to show that they treat it differently: the identity
    // slot draws no thumbnail, the licence slot does. The null insurance file covers the empty
    // slot.
    await openLoadedProfile(
      accountRecord({
        id_file: 'uploads/scan.PDF',
        motor_reg_file: 'uploads/scan.PDF',
        insurance_file: null,
      }),
    );
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual(
      require('../../../assets/images/profiles/user_placeholder.png'),
    );
    // The identity slot shows only pictures; the licence slot asks the server for whatever is stored.
    expect(screen.queryByTestId('profile-id-thumb')).toBeNull();
    // The label depends on a file being stored, not on a thumbnail being drawn: the PDF gives no
    // picture here, yet the button offers an update.
    expect(
      within(screen.getByTestId('profile-id-image-button')).getByText('Update Image'),
    ).toBeTruthy();
    expect(screen.getByTestId('profile-license-thumb').props.source).toEqual({
      uri: `${settings.serverBaseUrl}/uploads/scan.PDF`,
    });
    expect(screen.queryByTestId('profile-insurance-thumb')).toBeNull();
    expect(
      within(screen.getByTestId('profile-insurance-image-button')).getByText('Add Image'),
    ).toBeTruthy();
  });

  it('shows stored pictures of the avatar and of an identity scan with an image extension', async () => {
    // The upper-case `.JPG` checks that the extension is matched whatever its case, and the
    // expected address below keeps the stored spelling.
    await openLoadedProfile(
      accountRecord({ profile_file: 'uploads/me.jpg', id_file: 'uploads/ID.JPG' }),
    );
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
      uri: `${settings.serverBaseUrl}/uploads/me.jpg`,
    });
    expect(screen.getByTestId('profile-id-thumb').props.source).toEqual({
      uri: `${settings.serverBaseUrl}/uploads/ID.JPG`,
    });
  });
});

describe('picking a picture', () => {
  it('the avatar shows a progress circle while the photo is prepared; a failed preparation leaves it as it was', async () => {
    await openLoadedProfile(accountRecord({ profile_file: 'uploads/me.jpg' }));
    // Starts as a function that does nothing and is replaced by the promise's `resolve` once the
    // mock runs, which lets the test decide when the preparation ends.
    let failPreparing: () => void = () => undefined;
    takePhotoMock.mockImplementationOnce(async (options) => {
      // Announcing the preparation before waiting is what brings up the circle; the pending
      // promise then keeps it there long enough to be checked.
      options.onPreparing?.();
      await new Promise<void>((resolve) => {
        failPreparing = resolve;
      });
      // The failed preparation is played as a result of undefined, not as a rejection, so the
      // stored picture has to stay.
      return undefined;
    });
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(await screen.findByTestId('profile-avatar-preparing')).toBeTruthy();
    // Releasing the mock inside `act` lets the state updates that follow it run before the next
    // check.
    await act(async () => failPreparing());
    await waitFor(() => expect(screen.queryByTestId('profile-avatar-preparing')).toBeNull());
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
      uri: `${settings.serverBaseUrl}/uploads/me.jpg`,
    });
  });

  it('a picked identity file that is no picture shows no thumbnail', async () => {
    await openLoadedProfile();
    // The name and the address both end in `.pdf`, so the slot holds a file that it cannot draw:
    // the button must read Update Image while the thumbnail stays absent.
    pickFromGalleryMock.mockResolvedValueOnce({ uri: 'file:///c/scan.pdf', name: 'scan.pdf' });
    fireEvent.press(screen.getByTestId('profile-id-image-button'));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('profile-id-image-button')).getByText('Update Image'),
      ).toBeTruthy(),
    );
    expect(screen.queryByTestId('profile-id-thumb')).toBeNull();
  });

  it('cancelling the camera leaves the avatar as it was', async () => {
    await openLoadedProfile(accountRecord({ profile_file: 'uploads/me.jpg' }));
    // A cancelled camera resolves to undefined. Unlike the test above, `onPreparing` is never
    // called, so no preparation is announced.
    takePhotoMock.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await waitFor(() => expect(takePhotoMock).toHaveBeenCalled());
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
      uri: `${settings.serverBaseUrl}/uploads/me.jpg`,
    });
  });
});

describe('previews', () => {
  it('shows the stored picture from the server and closes on a tap outside', async () => {
    await openLoadedProfile(accountRecord({ motor_reg_file: 'uploads/lic.png' }));
    fireEvent.press(screen.getByTestId('profile-license-thumb'));
    // The preview opens asynchronously, hence `findByTestId`; its source must be the full server
    // address, not the stored relative path.
    expect((await screen.findByTestId('preview-image')).props.source).toEqual({
      uri: `${settings.serverBaseUrl}/uploads/lic.png`,
    });
    // The area outside answers a tap (a touch let go), not a press of a control.
    fireEvent(
      screen.getByTestId('dialog-outside', { includeHiddenElements: true }),
      'responderRelease',
    );
    // Closing takes effect later than the touch, so the absence is polled for instead of being
    // checked once.
    await waitFor(() => expect(screen.queryByTestId('preview-dialog')).toBeNull());
  });

  it('shows a picked file', async () => {
    await openLoadedProfile();
    // The result is queued before the press, because the press is what calls the picker.
    pickFromGalleryMock.mockResolvedValueOnce({ uri: 'file:///c/ins.jpg', name: 'ins.jpg' });
    fireEvent.press(screen.getByTestId('profile-insurance-image-button'));
    // The thumbnail is awaited because the pick resolves asynchronously. Its preview must use the
    // local `file:` address as it is, without the server's base in front.
    fireEvent.press(await screen.findByTestId('profile-insurance-thumb'));
    expect((await screen.findByTestId('preview-image')).props.source).toEqual({
      uri: 'file:///c/ins.jpg',
    });
  });

  it('shows "No Image found." for an address that is not a web address', async () => {
    // The settings object is shared by the tests of this file, so the base is kept here and put
    // back in `finally`, even when an expectation fails.
    const base = settings.serverBaseUrl;
    try {
      await openLoadedProfile(accountRecord({ motor_reg_file: 'uploads/lic.png' }));
      // Changed only after the profile has loaded, so just the picture's address is affected: it
      // becomes `files/uploads/lic.png`, which has no web scheme.
      settings.serverBaseUrl = 'files';
      fireEvent.press(screen.getByTestId('profile-license-thumb-box'));
      expect(await screen.findByTestId('preview-none')).toHaveTextContent('No Image found.');
    } finally {
      settings.serverBaseUrl = base;
    }
  });

  it('an empty slot opens nothing', async () => {
    await openLoadedProfile();
    // The box around the thumbnail is there even when the slot has no picture, so it can still be
    // pressed; `getByTestId` would throw if it were missing.
    fireEvent.press(screen.getByTestId('profile-insurance-thumb-box'));
    expect(screen.queryByTestId('preview-dialog')).toBeNull();
  });
});
