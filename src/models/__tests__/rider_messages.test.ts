/*
 * Checks the texts a rider sends by phone: one to a customer who does not come to the door, one
 * telling a trusted contact about the trip. Orders are built as raw records and read through
 * `readOrderView`, so the texts are tested on the same views that the reader yields. The status
 * filter `underWay` is tested apart from `tripText`, which here gets its orders directly.
 */
import { describe, expect, it } from '@jest/globals';

import { readOrderView } from '@/models/order_record';
import { notHereText, smsAddress, tripText, underWay } from '@/models/rider_messages';
import { ongoingOrder } from '@/test_support/order_records';

const order = readOrderView(ongoingOrder({ status: 'arrived' }));

describe('the text to a customer who is not at the door', () => {
  it('names the customer, the drop-off and the code in capitals', () => {
    expect(notHereText(order)).toBe(
      'Hello Brian Kamau, I am your Orvel rider at Kilimani, Nairobi with parcel ORD-7F3K2. ' +
        'Please come out or call me.',
    );
  });

  it('greets nobody by name when the order names nobody', () => {
    const nameless = readOrderView(ongoingOrder({ ordermetadata: { delivery_name: null } }));
    expect(notHereText(nameless)).toMatch(/^Hello, I am your Orvel rider at /);
  });

  it('goes into a sms: address whole, however it is written', () => {
    // The separator before `body=` is the caller's choice, "?" or "&". The body is
    // percent-encoded, so its own "&" becomes %26 and cannot be taken for the start of another
    // parameter; decoding gives the text back unchanged.
    const address = smsAddress('+254722000222', notHereText(order), '?');
    expect(address).toMatch(/^sms:\+254722000222\?body=Hello%20Brian%20Kamau%2C%20/);
    expect(decodeURIComponent(address.split('?body=')[1] ?? '')).toBe(notHereText(order));
    expect(smsAddress('+254722000222', 'A & B?', '&')).toBe(
      'sms:+254722000222&body=A%20%26%20B%3F',
    );
  });
});

describe('the trip sent to the trusted contact', () => {
  it('holds each order under way: its code, both places, the customer and the number', () => {
    // This order covers the fallbacks: the code x1 is shown as X1, the empty name becomes "the
    // customer", and the phone "none" is left out instead of being printed.
    const second = readOrderView(
      ongoingOrder({
        code: 'x1',
        status: 'returning',
        ordermetadata: { delivery_name: '', delivery_phone: 'none' },
      }),
    );
    expect(tripText([order, second], '21:40')).toBe(
      'My Orvel trip at 21:40: parcel ORD-7F3K2 from Westlands, Nairobi to Kilimani, Nairobi, ' +
        'for Brian Kamau +254722000222; parcel X1 from Westlands, Nairobi to Kilimani, Nairobi, ' +
        'for the customer.',
    );
  });

  it('says so when no order is under way', () => {
    expect(tripText([], '06:05')).toBe('My Orvel trip at 06:05: no order under way.');
  });

  it.each([
    ['allocated', true],
    ['arrived', true],
    ['returning', true],
    ['delivered', false],
    ['returned', false],
    ['cancelled', false],
  ])('an order at %s is under way: %s', (status, onTheRoad) => {
    // The same view object goes in and is expected back in the list, or an empty list when the
    // status ends the order.
    const view = readOrderView(ongoingOrder({ status }));
    expect(underWay([view])).toEqual(onTheRoad ? [view] : []);
  });
});
