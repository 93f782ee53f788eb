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
import { type MapPoint, MapUtils, parseCoordinate } from '@/services/map_utils';
import type { MapsApp } from '@/services/rider_notes';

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
  /** The number alone, as the dialer and a text message take it. */
  number: string;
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
  /** The person's name; empty when the order names nobody. */
  name: string;
  /** Undefined when a coordinate of the place is missing or not a decimal number. */
  point: MapPoint | undefined;
}>;

/**
 * The `tel:` address of a contact phone, the number written as a dialer takes it: spaces, dashes,
 * dots and brackets left out, and "+" put before a Kenyan number written with its country code
 * but without the "+" (254…, as the server often sends it). Undefined for anything else.
 */
export function dialAddress(phone: JsonValue | undefined): string | undefined {
  const number = dialNumber(phone);
  return number === undefined ? undefined : `tel:${number}`;
}

function dialNumber(phone: JsonValue | undefined): string | undefined {
  if (typeof phone !== 'string' && typeof phone !== 'number' && typeof phone !== 'bigint') {
    return undefined;
  }
  const digits = String(phone).replace(/[\s().-]/g, '');
  if (!/^\+?\d{6,15}$/.test(digits)) return undefined;
  return /^254\d{9}$/.test(digits) ? `+${digits}` : digits;
}

const roleOf = { pickup: 'the pick-up person', delivery: 'the customer' } as const;

function nameOf(metadata: JsonObject, person: 'pickup' | 'delivery'): string {
  const name = metadata[`${person}_name`];
  return typeof name === 'string' ? name.trim() : '';
}

function callOf(metadata: JsonObject, person: 'pickup' | 'delivery'): ContactCall | undefined {
  const number = dialNumber(metadata[`${person}_phone`]);
  if (number === undefined) return undefined;
  return {
    address: `tel:${number}`,
    number,
    label: `Call ${nameOf(metadata, person) || roleOf[person]}`,
  };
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

function pointOf(latitude: JsonValue | undefined, longitude: JsonValue | undefined) {
  const lat = parseCoordinate(latitude);
  const lng = parseCoordinate(longitude);
  return lat === undefined || lng === undefined ? undefined : { latitude: lat, longitude: lng };
}

function stopOf(
  place: JsonValue | undefined,
  date: JsonValue | undefined,
  metadata: JsonObject,
  person: 'pickup' | 'delivery',
  point: MapPoint | undefined,
): OrderStop {
  return {
    name: nameOf(metadata, person),
    point,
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

function coordinatesOf(pickup: OrderStop, delivery: OrderStop): RouteCoordinates | undefined {
  if (!pickup.point || !delivery.point) return undefined;
  return {
    pickupLatitude: pickup.point.latitude,
    pickupLongitude: pickup.point.longitude,
    dropoffLatitude: delivery.point.latitude,
    dropoffLongitude: delivery.point.longitude,
  };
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
  const pickup = stopOf(
    order.pick_up_place,
    metadata.pickup_date,
    metadata,
    'pickup',
    pointOf(order.pick_up_lat, order.pick_up_long),
  );
  const delivery = stopOf(
    order.delivery_place,
    metadata.delivery_date,
    metadata,
    'delivery',
    pointOf(order.delivery_lat, order.delivery_long),
  );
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
    pickup,
    delivery,
    instructions: `Instructions: ${textForm(order.description)}`,
    coordinates: coordinatesOf(pickup, delivery),
  };
}

/** The id a request names the order by; undefined, and logged, for a record without a usable one. */
export function requestItemId(order: OrderView): number | undefined {
  if (order.itemId === undefined) debugLog('order: the record has no usable itemid');
  return order.itemId;
}

/** The stop the rider rides to next, by the status the order screen shows. */
export type NextStop = Readonly<{
  label: 'Navigate to pick-up' | 'Navigate to drop-off';
  /** Undefined when the place has no map point: nothing opens. */
  point: MapPoint | undefined;
}>;

const headingToPickup = new Set(['allocated', 'pickup']);
const headingToDropoff = new Set(['picked', 'arrived']);

/** Undefined at the statuses that ride to no stop (delivered, returning, cancelled …). */
export function nextStopOf(order: OrderView, status: string): NextStop | undefined {
  if (headingToPickup.has(status)) {
    return { label: 'Navigate to pick-up', point: order.pickup.point };
  }
  if (headingToDropoff.has(status)) {
    return { label: 'Navigate to drop-off', point: order.delivery.point };
  }
  return undefined;
}

/** The address the next stop opens in the maps app; undefined when there is none to open. */
export function nextStopAddress(order: OrderView, status: string, app: MapsApp) {
  const point = nextStopOf(order, status)?.point;
  return point && MapUtils.navigationAddress(app, point);
}
