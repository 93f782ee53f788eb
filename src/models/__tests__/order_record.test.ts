/*
 * Checks how raw order records become what the order screens draw, and how phone numbers, map
 * addresses and code replies are derived from them. ordersOf and findOrder hand out the records
 * themselves, readOrderView derives a view from one, and writeStatus changes the record, so a view
 * has to be read again to show a new status. Reading a list or a code reply throws on a wrong
 * shape, while reading a view falls back to empty texts, "null" or undefined. Numbers written with
 * a fraction arrive as JsonDouble, which is why several cases tell 42 from 42.0.
 */
import { describe, expect, it } from '@jest/globals';

import { readCodeCheck } from '@/models/code_check';
import {
  dialAddress,
  findOrder,
  nextStopAddress,
  nextStopOf,
  ordersOf,
  readOrderView,
  recordStatus,
  rowKey,
  shownText,
  writeStatus,
} from '@/models/order_record';
import { parseJson } from '@/services/json_text';
import {
  JsonDouble,
  type JsonObject,
  type JsonValue,
  ReplyFormatError,
} from '@/services/json_value';
import type { MapsApp } from '@/services/rider_notes';
import { ongoingOrder } from '@/test_support/order_records';

/**
 * An order with every key the order screens draw, as a list reply carries it: the delivery phone
 * as a number and no delivery e-mail, as some rows have them.
 */
function fullOrder(overrides: JsonObject = {}): JsonObject {
  // The base metadata is spread first, so that just the phone and e-mail differ from it.
  const { ordermetadata } = ongoingOrder();
  // The overrides come last and replace whole keys: an ordermetadata passed in is not merged, so a
  // test that gives only a phone has no name either.
  return ongoingOrder({
    status: 'arrived',
    ordermetadata: {
      ...(ordermetadata as JsonObject),
      delivery_phone: 254722000222,
      delivery_email: null,
    },
    ...overrides,
  });
}

describe('ordersOf', () => {
  it('gives the very objects of the list', () => {
    const data = parseJson('{"orders":[{"itemid":1},{"itemid":2}]}') as JsonObject;
    const orders = ordersOf(data);
    expect(orders).toHaveLength(2);
    // toBe compares identity: a copy would pass toEqual, but a status written into it would not
    // reach the list.
    expect(orders[0]).toBe((data.orders as JsonObject[])[0]);
  });

  it.each(['{"orders":"none"}', '{"orders":[{"itemid":1},3]}', '{}', '[]'])(
    'refuses %s',
    (text) => {
      // One entry that is no object, like the 3, refuses the whole list instead of being skipped.
      expect(() => ordersOf(parseJson(text))).toThrow(ReplyFormatError);
    },
  );
});

describe('findOrder', () => {
  // The ids are read as integers: a fraction or a text is no id of the order.
  it.each<[string, JsonValue[], number | undefined]>([
    ['the one with the id', [1, 42, 3], 1],
    ['none without it', [1, 3], undefined],
    ['none whose id is written with a fraction', [new JsonDouble(42)], undefined],
    ['none whose id is a text', ['42'], undefined],
  ])('finds %s', (_case, ids, foundAt) => {
    // The ids become one order each, in the same sequence, so foundAt is the position of the
    // expected order.
    const orders = ids.map((itemid) => fullOrder({ itemid }));
    expect(findOrder(orders, 42)).toBe(foundAt === undefined ? undefined : orders[foundAt]);
  });
});

describe('the view of an order', () => {
  it('reads everything the order screens show from a full record', () => {
    // The contact text shows the phone as stored, 254722000222, while the call adds the + that the
    // country code needs. The missing e-mail reads "null", and the amount keeps its written
    // fraction, 1500.0.
    expect(readOrderView(fullOrder())).toEqual({
      itemId: 42,
      code: 'ord-7f3k2',
      codeInCapitals: 'ORD-7F3K2',
      itemCode: 'ITM-0042',
      status: 'arrived',
      statusInCapitals: 'ARRIVED',
      postpaid: true,
      payModeText: 'POSTPAID',
      amountText: 'KES 1500.0',
      showsPaymentNotice: true,
      paymentNotice:
        'Ensure you collect payment of KES 1500.0 from the customer before completing the order.',
      createdText: 'Mar 5, 2024 2:30 PM',
      pickup: {
        place: 'Westlands, Nairobi',
        year: '2024',
        day: '5 Mar',
        contact: 'Name: Amina Otieno,\nPhone: +254711000111,\nEmail: amina@example.test',
        call: {
          address: 'tel:+254711000111',
          number: '+254711000111',
          label: 'Call Amina Otieno',
        },
        name: 'Amina Otieno',
        point: { latitude: -1.2921, longitude: 36.8219 },
      },
      delivery: {
        place: 'Kilimani, Nairobi',
        year: '2024',
        day: '6 Mar',
        contact: 'Name: Brian Kamau,\nPhone: 254722000222,\nEmail: null',
        call: {
          address: 'tel:+254722000222',
          number: '+254722000222',
          label: 'Call Brian Kamau',
        },
        name: 'Brian Kamau',
        point: { latitude: -1.3, longitude: 36.7 },
      },
      instructions: 'Instructions: Fragile: keep upright',
      coordinates: {
        pickupLatitude: -1.2921,
        pickupLongitude: 36.8219,
        dropoffLatitude: -1.3,
        dropoffLongitude: 36.7,
      },
    });
  });

  it('draws a record without its optional keys, never throwing', () => {
    // A status that is no text gives an empty status, which matches no step of the flow, yet its
    // text form "3" is still shown in capitals.
    const view = readOrderView({ status: 3 });
    expect(view).toMatchObject({
      itemId: undefined,
      code: '',
      itemCode: 'N/A',
      status: '',
      statusInCapitals: '3',
      amountText: 'KES null',
      createdText: '',
      instructions: 'Instructions: null',
      coordinates: undefined,
    });
    // Without a phone there is no call, and without coordinates no point; both are undefined, so a
    // screen has to test for them before use.
    expect(view.pickup).toEqual({
      place: '',
      year: '',
      day: '',
      contact: 'Name: null,\nPhone: null,\nEmail: null',
      call: undefined,
      name: '',
      point: undefined,
    });
  });

  it.each<[string, JsonValue | undefined, number | undefined]>([
    ['an integer', 42, 42],
    ['a fraction', new JsonDouble(42), undefined],
    ['a text', '42', undefined],
    ['none', undefined, undefined],
  ])('the item id of %s', (_case, itemid, id) => {
    const order = fullOrder();
    // In these tables undefined stands for a key that is absent, so the key is deleted; setting it
    // to undefined would leave it in the record.
    if (itemid === undefined) delete order.itemid;
    else order.itemid = itemid;
    expect(readOrderView(order).itemId).toBe(id);
  });

  // paymode, postpaid, its text, and whether the ongoing screen shows its payment notice.
  it.each<[JsonValue | undefined, boolean, string, boolean]>([
    [0, true, 'POSTPAID', true],
    [new JsonDouble(0), true, 'POSTPAID', true],
    [1, false, 'PREPAID', false],
    [new JsonDouble(1), false, 'PREPAID', false],
    [2, false, 'PREPAID', true],
    ['0', false, 'PREPAID', true],
    [undefined, false, 'PREPAID', true],
  ])('paymode %p: postpaid %p, %s, payment notice %p', (paymode, postpaid, text, notice) => {
    const order = fullOrder();
    if (paymode === undefined) delete order.paymode;
    else order.paymode = paymode;
    // Postpaid needs the number 0, written 0 or 0.0; the text "0" is prepaid. The notice is a
    // separate rule: in these rows just the number 1 hides it, so an unknown or missing paymode
    // still shows the reminder.
    expect(readOrderView(order)).toMatchObject({
      postpaid,
      payModeText: text,
      showsPaymentNotice: notice,
    });
  });

  it.each<[JsonValue | undefined, string]>([
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['ITM-0042', 'ITM-0042'],
    [7, '7'],
  ])('item_code %p shows %p', (itemCode, shown) => {
    const order = fullOrder();
    if (itemCode === undefined) delete order.item_code;
    else order.item_code = itemCode;
    // Null and a missing key both read "N/A", unlike the contact lines, where a missing value is
    // written as "null".
    expect(readOrderView(order).itemCode).toBe(shown);
  });

  it.each<[string, JsonValue, string]>([
    ['a text', '2024-03-05 14:30:00', 'Mar 5, 2024 2:30 PM'],
    ['a number', 5, ''],
  ])('dates a created_at that is %s', (_case, createdAt, shown) => {
    // A number is not taken for a timestamp: 5 gives an empty text and no date in 1970.
    expect(readOrderView(fullOrder({ created_at: createdAt })).createdText).toBe(shown);
  });

  it.each<[string, JsonValue]>([
    ['null', null],
    ['a list', []],
  ])('ordermetadata %s: the days and contacts show as nothing and "null"', (_case, metadata) => {
    const { pickup, delivery } = readOrderView(fullOrder({ ordermetadata: metadata }));
    for (const stop of [pickup, delivery]) {
      expect([stop.year, stop.day]).toEqual(['', '']);
      expect(stop.contact).toBe('Name: null,\nPhone: null,\nEmail: null');
    }
    // The place is read from the order itself, not from its metadata, so it survives when the
    // metadata is unusable.
    expect(pickup.place).toBe('Westlands, Nairobi');
  });

  it.each<[string, JsonValue | undefined, string | undefined]>([
    ['with its +', '+254711000111', 'tel:+254711000111'],
    ['with the country code, no +', '254722000222', 'tel:+254722000222'],
    ['as a JSON number', 254722000222, 'tel:+254722000222'],
    ['written with spaces and dashes', '+254 711-000 111', 'tel:+254711000111'],
    ['in brackets and dots', '(0711) 000.111', 'tel:0711000111'],
    ['a local number', '0711000111', 'tel:0711000111'],
    ['another country', '+441632960961', 'tel:+441632960961'],
    ['null', null, undefined],
    ['missing', undefined, undefined],
    ['empty', '', undefined],
    ['words', 'call the gate', undefined],
    ['a + in the middle', '0711+000111', undefined],
    ['too short', '12345', undefined],
    ['a fraction', new JsonDouble(254.5), undefined],
  ])('a contact phone %s dials %s', (_case, phone, address) => {
    // Spaces, dashes, brackets and dots are taken out before the number is judged: "(0711)
    // 000.111" becomes 0711000111. A leading + is kept, a number starting with 254 gains one, and
    // a local number stays as it is. What is left must be a plausible number, so five digits, a +
    // in the middle or a fraction give no address.
    expect(dialAddress(phone)).toBe(address);
  });

  it.each<[string, JsonObject, string | undefined]>([
    [
      'by name',
      { pickup_name: 'Amina Otieno', pickup_phone: '+254711000111' },
      'Call Amina Otieno',
    ],
    [
      'by role without a name',
      { pickup_name: null, pickup_phone: '+254711000111' },
      'Call the pick-up person',
    ],
    [
      'by role with a blank name',
      { pickup_name: '  ', pickup_phone: '+254711000111' },
      'Call the pick-up person',
    ],
    ['not at all without a number', { pickup_name: 'Amina Otieno', pickup_phone: null }, undefined],
  ])('the call of a contact is named %s', (_case, metadata, label) => {
    // A blank name counts as none, so the label falls back to the role. Without a number the whole
    // call is undefined, hence the optional chaining.
    expect(readOrderView(fullOrder({ ordermetadata: metadata })).pickup.call?.label).toBe(label);
  });

  it('names the customer by role at the drop-off', () => {
    const view = readOrderView(fullOrder({ ordermetadata: { delivery_phone: '0722000222' } }));
    expect(view.delivery.call).toEqual({
      address: 'tel:0722000222',
      number: '0722000222',
      label: 'Call the customer',
    });
  });

  it.each<[string, string, JsonValue | undefined]>([
    ['missing', 'delivery_long', undefined],
    ['null', 'delivery_lat', null],
    ['not a number', 'pick_up_lat', 'near the mall'],
    ['a number, not a text', 'pick_up_long', 36.8219],
  ])('a coordinate %s leaves no route', (_case, key, value) => {
    const order = fullOrder();
    if (value === undefined) delete order[key];
    else order[key] = value;
    // The route needs all four coordinates as numeric texts. One bad value removes the whole
    // object, and even a valid 36.8219 is refused when it comes as a JSON number.
    expect(readOrderView(order).coordinates).toBeUndefined();
  });

  it('shows missing values as nothing and others in their text form', () => {
    expect(shownText(undefined)).toBe('');
    expect(shownText(null)).toBe('');
    // The double keeps its ".0", so the text matches what the reply said; a plain number would
    // print 1500.
    expect(shownText(new JsonDouble(1500))).toBe('1500.0');
  });

  it('keys rows by the item id as written, or by position', () => {
    expect(rowKey({ itemid: 42 }, 3)).toBe('42');
    // The prefix keeps a row without an id at position 3 apart from a row whose item id is 3.
    expect(rowKey({}, 3)).toBe('index-3');
  });

  it('writes a status into the record itself, which the next view reads', () => {
    const order: JsonObject = { status: 'picked' };
    writeStatus(order, 'returning');
    // The record is changed in place, so whoever holds the same object sees "returning" as well.
    expect(order.status).toBe('returning');
    expect(recordStatus(order)).toBe('returning');
    expect(readOrderView(order).statusInCapitals).toBe('RETURNING');
    // Like the view, this gives an empty text for a status that is a number, so comparing it with
    // a known status is simply false.
    expect(recordStatus({ status: 3 })).toBe('');
  });
});

describe("the next stop in the rider's maps app", () => {
  // Both builders take the point as "latitude,longitude" with the comma unescaped, and the
  // addresses are compared character by character.
  const google = (point: string) =>
    `https://www.google.com/maps/dir/?api=1&destination=${point}&dir_action=navigate`;
  const waze = (point: string) => `https://waze.com/ul?ll=${point}&navigate=yes`;
  const pickup = '-1.2921,36.8219';
  const dropoff = '-1.3,36.7';

  // The first two statuses lead to the pick-up and the next two to the drop-off; the other
  // statuses here have no stop to ride to. Only the target's own pair has to be readable, unlike
  // the route above, which needs both pairs.
  it.each<[string, JsonObject, MapsApp, string | undefined]>([
    ['allocated', {}, 'google', google(pickup)],
    ['pickup', {}, 'waze', waze(pickup)],
    ['picked', {}, 'google', google(dropoff)],
    ['arrived', {}, 'waze', waze(dropoff)],
    // A whole degree keeps its ".0", as the directions address writes it.
    ['arrived', { delivery_lat: '-1', delivery_long: '37' }, 'waze', waze('-1.0,37.0')],
    // Only the place the rider rides to counts: a broken drop-off does not stop the pick-up.
    ['allocated', { delivery_lat: 'unknown' }, 'google', google(pickup)],
    ['pickup', { pick_up_long: null }, 'google', undefined],
    ['picked', { delivery_lat: 'near the gate' }, 'waze', undefined],
    ['arrived', { delivery_long: -1.3 }, 'google', undefined],
    ['delivered', {}, 'google', undefined],
    ['returning', {}, 'waze', undefined],
    ['cancelled', {}, 'google', undefined],
  ])('at %s with %j in %s opens %s', (status, coordinates, app, address) => {
    // The record built here says "arrived" in every row; the status passed as the second argument
    // picks the stop. So "allocated" leads to the pick-up although the view's own status is past
    // it.
    const view = readOrderView(fullOrder(coordinates));
    expect(nextStopAddress(view, status, app)).toBe(address);
  });

  it.each([
    ['allocated', 'Navigate to pick-up'],
    ['pickup', 'Navigate to pick-up'],
    ['picked', 'Navigate to drop-off'],
    ['arrived', 'Navigate to drop-off'],
  ])('at %s the button reads "%s"', (status, label) => {
    // nextStopOf can give nothing, so the label is read with optional chaining; a missing stop
    // then fails the comparison instead of throwing.
    expect(nextStopOf(readOrderView(fullOrder()), status)?.label).toBe(label);
  });
});

describe('readCodeCheck', () => {
  it.each([
    ['{"code":0,"message":"Order picked"}', { code: 0, message: 'Order picked' }],
    ['{"code":2,"message":7}', { code: 2, message: 'An Error Occured!!!' }],
  ])('reads %s', (text, result) => {
    // A message that is no text, like 7, does not spoil the reply: the code is kept and a fixed
    // text takes the message's place.
    expect(readCodeCheck(parseJson(text))).toEqual(result);
  });

  // The code is read more strictly than the message: 0.0 and "0" are both refused here, whereas
  // paymode takes 0.0 as 0.
  it.each(['{"code":0.0}', '{"code":"0"}', '[0]'])('refuses %s', (text) => {
    expect(() => readCodeCheck(parseJson(text))).toThrow(ReplyFormatError);
  });
});
