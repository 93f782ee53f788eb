import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, configure, fireEvent, screen } from '@testing-library/react-native';

import { JsonDouble, type JsonObject } from '@/services/json_value';
import { FakeNetwork } from '@/test_support/fake_network';
import { freshNetwork, renderApp, riderId } from '@/test_support/order_fixtures';
import { fuzzRequest, settle } from '@/test_support/reply_fuzz';
import { navigationRef } from '@/views/navigation';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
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

describe('generated unusable replies to the order screens', () => {
  it('taking an order: each ends in a dialog over the order screen, never in "Success"', async () => {
    await renderApp();
    await fuzzRequest(net, {
      path: '/api/app-pickorder',
      // The order screen is opened afresh for each reply, and left again afterwards.
      send: async () => {
        await act(async () =>
          navigationRef.dispatch(
            StackActions.push('OrderPage', { order: order('open'), uId: riderId }),
          ),
        );
        fireEvent.press(await screen.findByTestId('order-deliver'));
        fireEvent.press(await screen.findByTestId('dialog-deliver'));
      },
      allowedScreens: ['OrderPage'],
      reset: async () => {
        await act(async () => navigationRef.dispatch(StackActions.popToTop()));
        await settle();
      },
    });
  });
});
