/*
 * Opens an ongoing order and has fuzzRequest answer its status step with generated unusable
 * replies. Each run presses the forward button and confirms in the dialog; the button's label,
 * read once at the start, then serves as the evidence that the order has not moved on.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';

import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { JsonDouble, type JsonObject } from '@/services/json_value';
import { FakeNetwork } from '@/test_support/fake_network';
import { freshNetwork, showOrderScreen } from '@/test_support/order_fixtures';
import { fuzzRequest } from '@/test_support/reply_fuzz';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
// The 200 default runs share this limit, which leaves each 0.6 s on average.
jest.setTimeout(120_000);
configure({ defaultIncludeHiddenElements: true });

function order(status: string): JsonObject {
  return {
    itemid: 42,
    code: 'ord-7f3k2',
    item_code: 'ITM-0042',
    status,
    paymode: 0,
    pay_amount: new JsonDouble(1500),
    pick_up_place: 'Westlands, Nairobi',
    delivery_place: 'Kilimani, Nairobi',
    created_at: '2024-03-05 14:30:00',
    description: 'Fragile: keep upright',
    pick_up_lat: '-1.2921',
    pick_up_long: '36.8219',
    delivery_lat: '-1.3',
    delivery_long: '36.7',
    ordermetadata: {
      pickup_date: '05-03-2024',
      delivery_date: '06-03-2024',
      pickup_name: 'Amina Otieno',
      pickup_phone: '+254711000111',
      pickup_email: 'amina@example.test',
      delivery_name: 'Brian Kamau',
      delivery_phone: '+254722000222',
      delivery_email: 'brian@example.test',
    },
  };
}

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

/**
 * Hidden elements are included in queries, so several dialogs may match one test ID. The last
 * match belongs to the topmost, and getAllByTestId throws when there is none.
 */
const pressTop = (testID: string) => {
  const all = screen.getAllByTestId(testID);
  fireEvent.press(all[all.length - 1]);
};

describe('generated unusable replies to the order screens', () => {
  it('a status step: each ends in a dialog on the ongoing order screen, the step not taken', async () => {
    await showOrderScreen('OrderOngoingPage', order('allocated'), 'order-ongoing-page');
    const forwardLabel = () =>
      screen.getByTestId('order-forward').props.accessibilityLabel as unknown;
    // Read before the first run, so a step wrongly taken in any run shows up as a difference from
    // this label.
    const before = forwardLabel();
    await fuzzRequest(net, {
      path: '/api/app-pickorder',
      send: async () => {
        fireEvent.press(screen.getByTestId('order-forward'));
        await waitFor(() =>
          expect(screen.getAllByTestId('dialog-confirm').length).toBeGreaterThan(0),
        );
        pressTop('dialog-confirm');
      },
      allowedScreens: ['OrderOngoingPage'],
      // Runs inside the property after the dialogs are closed, so a changed label fails that run
      // instead of carrying over into the next.
      reset: () => expect(forwardLabel()).toEqual(before),
    });
  });
});
