import { formartDate, formartDay, formartYear } from '@/services/dates';
import { debugLog } from '@/services/debug_log';
import {
  asObject,
  convertToMapList,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  numberEquals,
  readInt,
  readList,
  textForm,
} from '@/services/json_value';
import { parseCoordinate } from '@/services/map_utils';

/**
 * The order record. Screens hold it as the very object the list loaded (the ongoing order screen
 * writes a cancel or return into it, and the list shows it), so it stays a JSON object; the order
 * screens draw what `readOrderView` reads from it and never pick its keys themselves.
 */

/** A value shown as plain text where the server may leave it out: nothing for null or missing. */
export function shownText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The `orders` list of a list reply, every element an order record; throws when it is not. */
export function ordersOf(data: JsonValue): JsonObject[] {
  return convertToMapList(readList(asObject(data, 'data'), 'orders'));
}

/** The record of this order among the records of a list; undefined when the list lacks it. */
export function findOrder(orders: readonly JsonObject[], item: number): JsonObject | undefined {
  return orders.find((order) => orderItemId(order) === item);
}

/** Row id for tests and list keys: the order's `itemid` as written, or the row's position. */
export function rowKey(order: JsonObject, index: number): string {
  return order.itemid === undefined ? `index-${index}` : textForm(order.itemid);
}

/** The order's id for the requests: an integer `itemid`, or undefined. */
export function orderItemId(order: JsonObject): number | undefined {
  try {
    return readInt(order, 'itemid');
  } catch {
    return undefined;
  }
}

/** The order's status; empty when the record has none that is a text. */
export function recordStatus(order: JsonObject): string {
  return typeof order.status === 'string' ? order.status : '';
}

/** Writes a cancel or return into the record, which the list that loaded it shows. */
export function writeStatus(order: JsonObject, status: string): void {
  order.status = status;
}

/** Calling the person at one end of the route, from the phone's own dialer. */
export type ContactCall = Readonly<{
  /** The `tel:` address that the dialer opens. */
  address: string;
  /** "Call Amina Otieno", or the person's role when the order names nobody. */
  label: string;
}>;

/** One end of the route: where, on which day, and who is there. */
export type OrderStop = Readonly<{
  place: string;
  /** The year of the day, "yyyy"; empty when the day is missing or unreadable. */
  year: string;
  /** The day and abbreviated month, "d MMM"; empty likewise. */
  day: string;
  /** "Name: …,\nPhone: …,\nEmail: …", each in its text form ("null" when missing). */
  contact: string;
  /** Undefined when the order holds no number that a dialer could call. */
  call: ContactCall | undefined;
}>;

/**
 * The `tel:` address of a contact phone, the number written as a dialer takes it: spaces, dashes,
 * dots and brackets left out, and "+" put before a Kenyan number written with its country code
 * but without the "+" (254…, as the server often sends it). Undefined for anything else.
 */
export function dialAddress(phone: JsonValue | undefined): string | undefined {
  if (typeof phone !== 'string' && typeof phone !== 'number' && typeof phone !== 'bigint') {
    return undefined;
  }
  const digits = String(phone).replace(/[\s().-]/g, '');
  if (!/^\+?\d{6,15}$/.test(digits)) return undefined;
  const international = /^254\d{9}$/.test(digits) ? `+${digits}` : digits;
  return `tel:${international}`;
}

const roleOf = { pickup: 'the pick-up person', delivery: 'the customer' } as const;

function callOf(metadata: JsonObject, person: 'pickup' | 'delivery'): ContactCall | undefined {
  const address = dialAddress(metadata[`${person}_phone`]);
  if (address === undefined) return undefined;
  const name = metadata[`${person}_name`];
  const named = typeof name === 'string' && name.trim() !== '' ? name.trim() : roleOf[person];
  return { address, label: `Call ${named}` };
}

/** The four coordinates "Get Direction" asks the route for, in decimal degrees. */
export type RouteCoordinates = Readonly<{
  pickupLatitude: number;
  pickupLongitude: number;
  dropoffLatitude: number;
  dropoffLongitude: number;
}>;

/** Everything an order screen or row shows of an order, read once from its record. */
export type OrderView = Readonly<{
  /** The order's id for the requests; undefined for a record without a usable one. */
  itemId: number | undefined;
  code: string;
  /** The code as the lists show it. */
  codeInCapitals: string;
  /** The item's code, or "N/A" when the server sent none. */
  itemCode: string;
  /** The status the flow goes by; empty when the record has none that is a text. */
  status: string;
  /** The status as the ongoing list shows it (ALLOCATED, RETURNING). */
  statusInCapitals: string;
  /** The rider collects the amount from the customer (`paymode` 0). */
  postpaid: boolean;
  payModeText: 'POSTPAID' | 'PREPAID';
  /** "KES " and the amount in its text form. */
  amountText: string;
  /** The ongoing order screen shows its payment notice for every `paymode` but 1. */
  showsPaymentNotice: boolean;
  paymentNotice: string;
  /** When the order was made, as a row shows it. */
  createdText: string;
  pickup: OrderStop;
  delivery: OrderStop;
  /** "Instructions: " and the order's description in its text form. */
  instructions: string;
  /** Undefined when a coordinate is missing or not a decimal number: there is no route to ask. */
  coordinates: RouteCoordinates | undefined;
}>;

function dayText(value: JsonValue | undefined, format: (text: string) => string): string {
  return typeof value === 'string' ? format(value) : '';
}

function stopOf(
  place: JsonValue | undefined,
  date: JsonValue | undefined,
  metadata: JsonObject,
  person: 'pickup' | 'delivery',
): OrderStop {
  return {
    place: shownText(place),
    year: dayText(date, formartYear),
    day: dayText(date, formartDay),
    contact:
      `Name: ${textForm(metadata[`${person}_name`])},\n` +
      `Phone: ${textForm(metadata[`${person}_phone`])},\n` +
      `Email: ${textForm(metadata[`${person}_email`])}`,
    call: callOf(metadata, person),
  };
}

function coordinatesOf(order: JsonObject): RouteCoordinates | undefined {
  const pickupLatitude = parseCoordinate(order.pick_up_lat);
  const pickupLongitude = parseCoordinate(order.pick_up_long);
  const dropoffLatitude = parseCoordinate(order.delivery_lat);
  const dropoffLongitude = parseCoordinate(order.delivery_long);
  if (
    pickupLatitude === undefined ||
    pickupLongitude === undefined ||
    dropoffLatitude === undefined ||
    dropoffLongitude === undefined
  ) {
    return undefined;
  }
  return { pickupLatitude, pickupLongitude, dropoffLatitude, dropoffLongitude };
}

/**
 * Reads what the order screens show. Keys the server left out show as nothing (places, codes,
 * dates) or in their text form ("null" for a missing contact value); reading never throws.
 */
export function readOrderView(order: JsonObject): OrderView {
  const metadata = isJsonObject(order.ordermetadata) ? order.ordermetadata : {};
  const postpaid = numberEquals(order.paymode, 0);
  const code = shownText(order.code);
  const status = recordStatus(order);
  const itemCode = order.item_code;
  const amount = textForm(order.pay_amount);
  return {
    itemId: orderItemId(order),
    code,
    codeInCapitals: code.toUpperCase(),
    itemCode: itemCode === undefined || itemCode === null ? 'N/A' : textForm(itemCode),
    status,
    statusInCapitals: shownText(order.status).toUpperCase(),
    postpaid,
    payModeText: postpaid ? 'POSTPAID' : 'PREPAID',
    amountText: `KES ${amount}`,
    showsPaymentNotice: !numberEquals(order.paymode, 1),
    paymentNotice: `Ensure you collect payment of KES ${amount} from the customer before completing the order.`,
    createdText: typeof order.created_at === 'string' ? formartDate(order.created_at) : '',
    pickup: stopOf(order.pick_up_place, metadata.pickup_date, metadata, 'pickup'),
    delivery: stopOf(order.delivery_place, metadata.delivery_date, metadata, 'delivery'),
    instructions: `Instructions: ${textForm(order.description)}`,
    coordinates: coordinatesOf(order),
  };
}

/** The id a request names the order by; undefined, and logged, for a record without a usable one. */
export function requestItemId(order: OrderView): number | undefined {
  if (order.itemId === undefined) debugLog('order: the record has no usable itemid');
  return order.itemId;
}
