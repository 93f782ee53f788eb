import { describe, expect, it } from '@jest/globals';

import { readCodeCheck } from '@/models/code_check';
import {
  createdText,
  isPostpaid,
  metadataOf,
  orderItemId,
  ordersOf,
  recordStatus,
  rowKey,
  shownText,
  writeStatus,
} from '@/models/order_record';
import { parseJson } from '@/services/json_text';
import { JsonDouble, type JsonObject, ReplyFormatError } from '@/services/json_value';

describe('ordersOf', () => {
  it('gives the very objects of the list', () => {
    const data = parseJson('{"orders":[{"itemid":1},{"itemid":2}]}') as JsonObject;
    const orders = ordersOf(data);
    expect(orders).toHaveLength(2);
    expect(orders[0]).toBe((data.orders as JsonObject[])[0]);
  });

  it.each(['{"orders":"none"}', '{"orders":[{"itemid":1},3]}', '{}', '[]'])(
    'refuses %s',
    (text) => {
      expect(() => ordersOf(parseJson(text))).toThrow(ReplyFormatError);
    },
  );
});

describe('reading an order', () => {
  it.each<[string, JsonObject, number | undefined]>([
    ['an integer', { itemid: 42 }, 42],
    ['a fraction', { itemid: new JsonDouble(42) }, undefined],
    ['a text', { itemid: '42' }, undefined],
    ['none', {}, undefined],
  ])('the item id of %s', (_case, order, id) => {
    expect(orderItemId(order)).toBe(id);
  });

  it.each<[JsonObject, boolean]>([
    [{ paymode: 0 }, true],
    [{ paymode: new JsonDouble(0) }, true],
    [{ paymode: 1 }, false],
    [{ paymode: '0' }, false],
    [{}, false],
  ])('%p is postpaid: %p', (order, postpaid) => {
    expect(isPostpaid(order)).toBe(postpaid);
  });

  it('shows missing values as nothing and others in their text form', () => {
    expect(shownText(undefined)).toBe('');
    expect(shownText(null)).toBe('');
    expect(shownText(new JsonDouble(1500))).toBe('1500.0');
  });

  it('keys rows by the item id as written, or by position', () => {
    expect(rowKey({ itemid: 42 }, 3)).toBe('42');
    expect(rowKey({}, 3)).toBe('index-3');
  });

  it('dates only a created_at that is a text', () => {
    expect(createdText({ created_at: '2024-03-05 14:30:00' })).toBe('Mar 5, 2024 2:30 PM');
    expect(createdText({ created_at: 5 })).toBe('');
  });

  it('has an empty metadata record when the server sent none', () => {
    expect(metadataOf({ ordermetadata: null })).toEqual({});
    expect(metadataOf({ ordermetadata: { a: 'b' } })).toEqual({ a: 'b' });
  });

  it('writes a status into the record itself', () => {
    const order: JsonObject = { status: 'picked' };
    writeStatus(order, 'returning');
    expect(order.status).toBe('returning');
    expect(recordStatus(order)).toBe('returning');
    expect(recordStatus({ status: 3 })).toBe('');
  });
});

describe('readCodeCheck', () => {
  it.each([
    ['{"code":0,"message":"Order picked"}', { code: 0, message: 'Order picked' }],
    ['{"code":2,"message":7}', { code: 2, message: 'An Error Occured!!!' }],
  ])('reads %s', (text, result) => {
    expect(readCodeCheck(parseJson(text))).toEqual(result);
  });

  it.each(['{"code":0.0}', '{"code":"0"}', '[0]'])('refuses %s', (text) => {
    expect(() => readCodeCheck(parseJson(text))).toThrow(ReplyFormatError);
  });
});
