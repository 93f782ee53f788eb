/*
 * Builds a complete order record for the screen tests, with the caller's fields laid over the
 * defaults in a new object on each call.
 */
import { JsonDouble, type JsonObject } from '@/services/json_value';

/** A taken order with every field the order screens draw, as the list hands it over. */
export function ongoingOrder(overrides: JsonObject = {}): JsonObject {
  // The merge is shallow and `overrides` is spread last: `{ status: 'x' }` changes that field
  // alone, but an `ordermetadata` with one key replaces the whole nested object, dropping its
  // other dates and contacts.
  return {
    itemid: 42,
    code: 'ord-7f3k2',
    item_code: 'ITM-0042',
    status: 'allocated',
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
    ...overrides,
  };
}
