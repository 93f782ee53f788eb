/*
 * Maps a stored order row to the object sent to the app, keeping the amount's original digits and
 * grouping both contacts and the two dates under one nested object.
 */
import { LosslessNumber } from 'lossless-json';
import type { OrderRow } from '../data/orders.js';

/** An order as the app reads it; `pay_amount` is written exactly as the order was created. */
export function orderRecord(row: OrderRow): Record<string, unknown> {
  // The amount comes from the stored text, since a plain number would turn `1500.0` into `1500`.
  // The cents, the rider's id and the settling time stay out.
  return {
    itemid: row.id,
    code: row.code,
    item_code: row.item_code,
    status: row.status,
    paymode: row.paymode,
    pay_amount: new LosslessNumber(row.pay_amount_text),
    pick_up_place: row.pick_up_place,
    delivery_place: row.delivery_place,
    created_at: row.created_at,
    description: row.description,
    pick_up_lat: row.pick_up_lat,
    pick_up_long: row.pick_up_long,
    delivery_lat: row.delivery_lat,
    delivery_long: row.delivery_long,
    ordermetadata: {
      pickup_date: row.pickup_date,
      delivery_date: row.delivery_date,
      pickup_name: row.pickup_name,
      pickup_phone: row.pickup_phone,
      pickup_email: row.pickup_email,
      delivery_name: row.delivery_name,
      delivery_phone: row.delivery_phone,
      delivery_email: row.delivery_email,
    },
  };
}
