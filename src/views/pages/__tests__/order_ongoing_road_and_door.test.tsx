/*
 * Covers what the order screen offers on the road and at the door: navigation in a maps app, the
 * waiting panel and the "Help" sheet. Each test opens the order screen directly with an order in
 * the status it needs, presses, and reads the addresses handed to the mocked launcher. Choices,
 * contacts and the waiting start are kept per rider or order outside the screen, so some tests
 * store them first or open the screen twice. Tests of elapsed time switch to a fake clock, and
 * whether they do so before or after opening the order decides what the clock measures.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import * as orderRecord from '@/models/order_record';
import { copyText } from '@/platform/clipboard';
import { openExternal } from '@/platform/launcher';
import type { JsonObject } from '@/services/json_value';
import { chosenMapsApp, keepMapsApp, keepTrustedContact } from '@/services/rider_notes';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import { freshNetwork, ongoingOrder, showOrderScreen } from '@/test_support/order_fixtures';
import { navigationRef } from '@/views/navigation';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));

// Screens under an open dialog are hidden from accessibility but still drawn.
configure({ defaultIncludeHiddenElements: true });

const openExternalMock = jest.mocked(openExternal);
const riderId = 7;
/**
 * The waiting panel belongs to the status "arrived", so the tests at the door start from it.
 */
const atDoor = () => ongoingOrder({ status: 'arrived' });

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
  // Both mocks keep their calls between tests, and the checks on opened addresses compare the
  // whole list, so old calls must go first.
  openExternalMock.mockClear();
  jest.mocked(copyText).mockClear();
});

afterEach(() => {
  // Run after every test, also one that failed halfway, so a fake clock never leaks into the next
  // test.
  jest.useRealTimers();
  net.restore();
});

const openOrder = (order: JsonObject) =>
  showOrderScreen('OrderOngoingPage', order, 'order-ongoing-page');

/** Moves the fake clock on, letting the store's reads and writes land. */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Takes the first argument of each launcher call in order, so one comparison checks the addresses,
 * their order and their number.
 */
const opened = () => openExternalMock.mock.calls.map(([address]) => address);
/** iOS's Messages app reads a text after "&", Android's after "?". */
const bodyJoin = Platform.OS === 'ios' ? '&body=' : '?body=';

describe("the next stop in the rider's maps app", () => {
  test('the first tap asks; "Always use this" keeps the choice, and the next tap asks nothing', async () => {
    await openOrder(ongoingOrder({ status: 'picked' }));
    fireEvent.press(screen.getByRole('button', { name: 'Navigate to drop-off' }));
    await screen.findByTestId('maps-choice');
    // The box starts ticked: a rider who just picks an app has that choice kept.
    expect(screen.getByRole('checkbox', { name: 'Always use this', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Waze' }));
    // A picked order is on its way to the customer, so the address holds the drop-off point. The
    // allocated order in the next test leads to the pick-up point instead.
    await waitFor(() =>
      expect(opened()).toEqual(['https://waze.com/ul?ll=-1.3,36.7&navigate=yes']),
    );
    expect(await chosenMapsApp(riderId)).toBe('waze');

    fireEvent.press(screen.getByTestId('order-navigate'));
    // Waiting for the second address first makes the next check mean something: the app has opened
    // and no question came up on the way.
    await waitFor(() => expect(opened()).toHaveLength(2));
    expect(screen.queryByTestId('maps-choice')).toBeNull();
  });

  test('unticked, the choice opens this once and the next tap asks again', async () => {
    await openOrder(ongoingOrder({ status: 'allocated' }));
    fireEvent.press(screen.getByRole('button', { name: 'Navigate to pick-up' }));
    // Since the box starts ticked, this one press takes the tick off.
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Always use this' }));
    fireEvent.press(screen.getByRole('button', { name: 'Google Maps' }));
    await waitFor(() =>
      expect(opened()).toEqual([
        'https://www.google.com/maps/dir/?api=1&destination=-1.2921,36.8219&dir_action=navigate',
      ]),
    );
    expect(await chosenMapsApp(riderId)).toBeUndefined();
    fireEvent.press(screen.getByTestId('order-navigate'));
    expect(await screen.findByTestId('maps-choice')).toBeTruthy();
  });

  test('a place without a map point says so and opens nothing, not even the question', async () => {
    // With an app already kept, a tap on a usable place would open it at once, so the empty list
    // of addresses below is due to the missing map point.
    await keepMapsApp(riderId, 'google');
    // At "pickup" the next stop is still the pick-up place. Its latitude "gate 4" is not a number,
    // so there is no point to navigate to even though the longitude is good.
    await openOrder(ongoingOrder({ status: 'pickup', pick_up_lat: 'gate 4' }));
    const button = screen.getByTestId('order-navigate');
    expect(within(button).getByText('No map point for this place')).toBeTruthy();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    // An empty act gives pending promises a turn, so an address opened a moment late would still
    // be caught.
    await act(async () => undefined);
    expect(opened()).toEqual([]);
    expect(screen.queryByTestId('maps-choice')).toBeNull();
    // "Get Direction" stays as it was, beside it.
    expect(within(screen.getByTestId('order-direction')).getByText('Get Direction')).toBeTruthy();
  });
});

describe('the waiting panel at the door', () => {
  const clock = () => screen.getByTestId('waiting-clock');

  test('counts from when the server took "arrived" from this phone, and only the clock redraws', async () => {
    net.on('/api/app-pickorder', accepted({ otp: 1 }));
    await openOrder(ongoingOrder({ status: 'picked' }));
    expect(screen.queryByTestId('waiting-title')).toBeNull();
    // The clock is faked once the screen is drawn. nextTick and setImmediate stay real, so work
    // queued on them still runs while the fake time stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.press(screen.getByTestId('order-forward'));
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    // Moving on by 0 ms lets due timers and promises finish without adding time, so the panel
    // starts at 0:00.
    await wait(0);
    expect(await screen.findByTestId('waiting-title')).toHaveTextContent(
      'Waiting for Brian Kamau · 0:00',
    );

    // The spy is set after the panel has appeared, so it counts later draws alone. It still calls
    // the real function, which the screen uses when it draws.
    const screenDraws = jest.spyOn(orderRecord, 'readOrderView');
    await wait(1000);
    expect(clock()).toHaveTextContent('0:01');
    // One second and then 64 more make 65, shown as 1:05.
    await wait(64_000);
    expect(clock()).toHaveTextContent('1:05');
    // Sixty-five ticks of the clock, not one draw of the screen.
    expect(screenDraws).not.toHaveBeenCalled();
    screenDraws.mockRestore();
  });

  test('after 10 minutes: the sender, and the way back with "Return Order"', async () => {
    // Faked before the order opens, because the count starts when this phone first sees the order
    // at the door.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await openOrder(atDoor());
    await wait(0);
    expect(screen.queryByTestId('waiting-sender')).toBeNull();
    // 9 × 60,000 + 59,000 = 599,000 ms is 9:59, one second short. The next 1,000 ms reach 10:00,
    // and the sender's link appears at that mark, not after it.
    await wait(9 * 60 * 1000 + 59_000);
    expect(screen.queryByTestId('waiting-sender')).toBeNull();
    await wait(1000);
    expect(clock()).toHaveTextContent('10:00');
    expect(
      screen.getByRole('link', { name: 'Still not here? Call the sender Amina Otieno' }),
    ).toBeTruthy();
    expect(screen.getByTestId('waiting-return')).toHaveTextContent('"Return Order"', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('waiting-sender'));
    expect(opened()).toEqual(['tel:+254711000111']);
  });

  test('a new start goes on counting from the first moment this phone saw the order there', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await openOrder(atDoor());
    // The first visit lasts 200 seconds and the time away 5, so the reopened panel reads 205
    // seconds, or 3:25. Closing the screen neither resets nor pauses the count.
    await wait(3 * 60 * 1000 + 20_000);
    await act(async () => navigationRef.goBack());
    await wait(5000);
    await openOrder(atDoor());
    await wait(0);
    expect(clock()).toHaveTextContent('3:25');
  });

  test('"Call", "Send SMS" with the text, and the same text to copy', async () => {
    await openOrder(atDoor());
    // The message is built from the order: the customer's name, the delivery place and the code in
    // capitals.
    const text =
      'Hello Brian Kamau, I am your Orvel rider at Kilimani, Nairobi with parcel ORD-7F3K2. ' +
      'Please come out or call me.';
    expect(await screen.findByTestId('waiting-message')).toHaveTextContent(text);
    fireEvent.press(screen.getByRole('link', { name: 'Call' }));
    fireEvent.press(screen.getByRole('link', { name: 'Send SMS' }));
    // The text is percent-encoded, since spaces and commas in it would otherwise break the
    // address: "Hello Brian" becomes "Hello%20Brian".
    expect(opened()).toEqual([
      'tel:+254722000222',
      `sms:+254722000222${bodyJoin}${encodeURIComponent(text)}`,
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(copyText).toHaveBeenCalledWith(text);
    // The label changes once the copy has resolved, so the button is awaited under its new name.
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
    // None of it went to the server.
    expect(net.sent('/api/app-pickorder')).toEqual([]);
  });

  test.each(['picked', 'delivered', 'returning'])('no panel at %s', async (status) => {
    await openOrder(ongoingOrder({ status }));
    // Gives stored data time to be read, so a panel that is merely late would still be found.
    await act(async () => undefined);
    expect(screen.queryByTestId('waiting-title')).toBeNull();
  });
});

describe('"Help" on the order screen', () => {
  const help = () => screen.getByRole('button', { name: 'Help' });

  test('a short tap says to hold it; held two seconds it opens the sheet', async () => {
    await openOrder(atDoor());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // A press event alone has no length, so the hold is built from its parts: pressIn, time on the
    // fake clock, then pressOut and the press a device sends on release.
    fireEvent(help(), 'pressIn');
    await wait(500);
    fireEvent(help(), 'pressOut');
    fireEvent.press(help());
    expect(screen.getByTestId('order-help-label')).toHaveTextContent('Hold to open Help');
    expect(screen.queryByTestId('help-sheet')).toBeNull();

    fireEvent(help(), 'pressIn');
    // Tests both sides of the limit: at 1,999 ms the sheet is still closed and 1 ms later it
    // opens, while the finger is still down.
    await wait(1999);
    expect(screen.queryByTestId('help-sheet')).toBeNull();
    await wait(1);
    expect(screen.getByTestId('help-sheet')).toBeTruthy();
    // Letting go after the sheet has opened also sends a press. It must not count as a short tap,
    // so the label stays "Help" and does not turn into the hint.
    fireEvent(help(), 'pressOut');
    fireEvent.press(help());
    expect(screen.getByText('Orvel is not alerted by this button.')).toBeTruthy();
    expect(screen.getByTestId('order-help-label')).toHaveTextContent('Help');
  });

  // Opens the sheet by the long-press action that assistive technology sends. It needs no
  // two-second hold, so these tests can stay on the real clock.
  async function heldOpen() {
    fireEvent(help(), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    return screen.findByTestId('help-sheet');
  }

  test('without a trusted contact: the police and "Set trusted contact"; set, the trip goes to it', async () => {
    await openOrder(atDoor());
    await heldOpen();
    expect(await screen.findByTestId('help-set-contact')).toBeTruthy();
    expect(screen.queryByTestId('help-send-trip')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Call police 999' }));
    expect(opened()).toEqual(['tel:999']);

    fireEvent.press(screen.getByRole('button', { name: 'Set trusted contact' }));
    await screen.findByTestId('trusted-contact');
    fireEvent.changeText(screen.getByTestId('trusted-contact-name'), 'Mama Njeri');
    // Typed in the local form with spaces; the address below shows it as +254712345678, with the
    // spaces removed and the leading 0 replaced by +254.
    fireEvent.changeText(screen.getByTestId('trusted-contact-phone'), '0712 345 678');
    fireEvent.press(screen.getByTestId('trusted-contact-save'));
    const send = await screen.findByRole('link', { name: 'Send my trip to Mama Njeri' });
    expect(screen.queryByTestId('trusted-contact')).toBeNull();
    fireEvent.press(send);
    await waitFor(() => expect(opened()).toHaveLength(2));
    // Splitting at the platform's own join leaves the number on the left and the encoded text on
    // the right. Two addresses have been awaited, so index 1 exists, the police call being index
    // 0.
    const [to, body] = opened()[1]!.split(bodyJoin);
    expect(to).toBe('sms:+254712345678');
    // The time is whatever the clock says, so it is matched by shape, while the parcel, both
    // places and the customer's number must match exactly. Decoding first turns %2B back into the
    // plus sign.
    expect(decodeURIComponent(body ?? '')).toMatch(
      /^My Orvel trip at \d\d:\d\d: parcel ORD-7F3K2 from Westlands, Nairobi to Kilimani, Nairobi, for Brian Kamau \+254722000222\.$/,
    );
  });

  test('a number that is no Kenyan mobile number is refused, and nothing is kept', async () => {
    await openOrder(atDoor());
    await heldOpen();
    fireEvent.press(await screen.findByTestId('help-set-contact'));
    fireEvent.changeText(await screen.findByTestId('trusted-contact-name'), 'Otieno');
    // The name is filled in properly, so the error that follows concerns the number alone.
    fireEvent.changeText(screen.getByTestId('trusted-contact-phone'), '020 123 456');
    fireEvent.press(screen.getByTestId('trusted-contact-save'));
    expect(await screen.findByTestId('trusted-contact-phone-error')).toHaveTextContent(
      'Enter a Kenyan mobile number, eg: 0712 345 678',
    );
    expect(screen.queryByTestId('help-send-trip')).toBeNull();
  });

  test("another rider's contact is not this rider's", async () => {
    // Stored under rider 8 while the screen belongs to rider 7. The sheet must offer to set a
    // contact, just as if nothing had been kept.
    await keepTrustedContact(8, { name: 'Other Rider Contact', phone: '+254733000333' });
    await openOrder(atDoor());
    await heldOpen();
    expect(await screen.findByTestId('help-set-contact')).toBeTruthy();
    expect(screen.queryByText(/Other Rider Contact/)).toBeNull();
  });
});
