/** Steps kept on the phone for the screen tests: rider 7's delivery of order 42. */
import { keepLoadedOrders } from '@/services/kept_orders';
import { keepStep } from '@/services/kept_steps';

import { riderId } from './order_fixtures';
import { ongoingOrder } from './order_records';

/** The camera's file of the item's photo. */
export const cameraPhoto = { uri: 'file:///cache/camera/item-42.jpg', name: 'item-42.jpg' };

/** A delivery kept earlier on this phone, and the kept copy of the orders it belongs to. */
export async function keptDelivery(overrides: Partial<Parameters<typeof keepStep>[0]> = {}) {
  await keepLoadedOrders(riderId, [ongoingOrder({ status: 'arrived' })]);
  return keepStep({
    riderId,
    itemId: 42,
    from: 'arrived',
    to: 'delivered',
    code: '48213',
    photo: cameraPhoto,
    // An hour ago: a step unsent for a week is dropped as the app opens.
    tappedAt: new Date(Date.now() - 60 * 60 * 1000),
    ...overrides,
  });
}
