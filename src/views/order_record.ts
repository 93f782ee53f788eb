import { formartDate } from '@/services/dates';
import {
  asObject,
  convertToMapList,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  numberEquals,
  readList,
  textForm,
} from '@/services/json_value';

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
