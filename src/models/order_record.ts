import { formartDate } from '@/services/dates';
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

/**
 * The order record. Screens hold it as the very object the list loaded (the order screens write a
 * cancel or return into it), so it stays a JSON object and these functions read it.
 */

/** A value shown as plain text where the server may leave it out: nothing for null or missing. */
export function shownText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** True when the customer pays the rider on delivery (`paymode` 0). */
export function isPostpaid(order: JsonObject): boolean {
  return numberEquals(order.paymode, 0);
}

/** The `orders` list of a list reply, every element an order record; throws when it is not. */
export function ordersOf(data: JsonValue): JsonObject[] {
  return convertToMapList(readList(asObject(data, 'data'), 'orders'));
}

/** The date a row shows for `created_at`. */
export function createdText(order: JsonObject): string {
  return typeof order.created_at === 'string' ? formartDate(order.created_at) : '';
}

/** Row id for tests and list keys: the order's `itemid` as written. */
export function rowKey(order: JsonObject, index: number): string {
  return order.itemid === undefined ? `index-${index}` : textForm(order.itemid);
}

/** The order's `ordermetadata`, or an empty record when the server sent none. */
export function metadataOf(order: JsonObject): JsonObject {
  const metadata = order.ordermetadata;
  return isJsonObject(metadata) ? metadata : {};
}

/** The order's id for the requests; undefined (and logged) for a record without a usable one. */
export function orderItemId(order: JsonObject): number | undefined {
  try {
    return readInt(order, 'itemid');
  } catch (error) {
    debugLog('order: the record has no usable itemid', String(error));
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
