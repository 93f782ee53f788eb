import { describe, expect, it } from '@jest/globals';

import {
  type AttemptVerdict,
  attemptVerdict,
  cancelChoice,
  type CancelChoice,
  codeDialogNotice,
  forwardChoice,
  indexAfterStep,
  isStepDone,
  type OrderAttempt,
  type OrderFound,
  orderStatusFlow,
  otpStatuses,
  statusRowIndex,
  stepsFrom,
} from '@/models/order_flow';
import { readOrderView } from '@/models/order_record';
import { JsonDouble } from '@/services/json_value';

describe('the status flow table', () => {
  it('the flow table, row by row, with every text as the rider reads it', () => {
    expect(orderStatusFlow.map((row) => Object.values(row))).toEqual([
      [
        'allocated',
        'pickup',
        'I Have Arrived At Pickup',
        'Confirm Arrival',
        'Confirm You Have Arrived At Pickup',
        'cancelled',
        'Cancel Order',
        'Cancel Order',
        'Would you like to cancel this order?',
      ],
      [
        'pickup',
        'picked',
        'I Have Picked The Item',
        'Confirm Pickup',
        'Confirm You Have Picked The Item. \nRequest the code from the pickup person email or sms and enter it below.',
        'cancelled',
        'Cancel Order',
        'Cancel Order',
        'Would you like to cancel this order?',
      ],
      [
        'picked',
        'arrived',
        'I Have Arrived at Dropoff',
        'Confirm Arrival',
        'Confirm You Have Arrived At Dropoff',
        'returning',
        'Return Order',
        'Return Order',
        'Would you like to return this order?',
      ],
      [
        'arrived',
        'delivered',
        'I Have Delivered The Item',
        'Confirm Delivery',
        "Confirm You Have Delivered The Item. \nRequest the code from the customer's email or sms and enter it below.",
        'returning',
        'Return Order',
        'Return Order',
        'Would you like to return this order?',
      ],
      [
        'delivered',
        'completed',
        'I Have Completed Delivery',
        'Confirm Completion',
        'Confirm You Have Completed The Delivery',
        'null',
        'null',
        'null',
        'null',
      ],
    ]);
    expect(Object.keys(orderStatusFlow[0]!)).toEqual([
      'status',
      'next_status',
      'next_status_text',
      'next_status_title',
      'next_status_message',
      'cancel_status',
      'cancel_text',
      'cancel_title',
      'cancel_message',
    ]);
    expect(otpStatuses).toEqual(['picked', 'delivered', 'returned']);
  });

  it.each([
    ['allocated', 0],
    ['pickup', 1],
    ['picked', 2],
    ['arrived', 3],
    ['delivered', 4],
    ['completed', -1],
    ['returning', -1],
    ['cancelled', -1],
    ['', -1],
  ])('%p stands at row %p', (status, index) => {
    expect(statusRowIndex(status)).toBe(index);
  });
});

describe('what the ongoing order offers', () => {
  // row index, record status, the forward area, the cancel area
  it.each<[number, string, 'withCode' | 'plain' | undefined, CancelChoice]>([
    [0, 'allocated', 'plain', 'cancelOrReturnStart'],
    [1, 'pickup', 'withCode', 'cancelOrReturnStart'],
    [2, 'picked', 'plain', 'cancelOrReturnStart'],
    [3, 'arrived', 'withCode', 'cancelOrReturnStart'],
    [4, 'delivered', undefined, undefined],
    // Forward steps taken on the screen leave the record's status behind: the row decides.
    [2, 'pickup', 'plain', 'cancelOrReturnStart'],
    [4, 'arrived', undefined, undefined],
    [-1, 'returning', undefined, 'returnConfirmation'],
    [-1, 'returned', undefined, 'cancelAfterReturn'],
    [-1, 'cancelled', undefined, undefined],
    [-1, 'completed', undefined, undefined],
    [-1, 'on-hold', undefined, undefined],
  ])(
    'at row %p with the status %p: forward %p, cancel area %p',
    (index, status, forward, cancel) => {
      expect(forwardChoice(index)).toBe(forward);
      expect(cancelChoice(index, status)).toBe(cancel);
    },
  );

  // paymode, row index: the notice of the code and photo dialog is shown
  it.each([
    [0, 3, true],
    [new JsonDouble(0), 3, true],
    [2, 3, false],
    [1, 3, false],
    [0, 1, false],
  ])(
    'the code dialog of paymode %p at row %p reminds of the payment: %p',
    (paymode, index, shown) => {
      const order = readOrderView({ paymode, pay_amount: 1500 });
      expect(codeDialogNotice(order, index)).toBe(
        shown
          ? 'Ensure you collect payment of KES 1500 from the customer before completing the order.'
          : '',
      );
    },
  );

  // the row the screen stands at, the row a completed step was confirmed from, where it goes
  it.each<[number, number, number | undefined]>([
    [0, 0, 1],
    [3, 3, 4],
    // Two steps confirmed from one row move the screen once.
    [1, 0, undefined],
    // A late step never moves the screen back, nor past the delivered row.
    [4, 3, undefined],
    [4, 4, undefined],
    [2, 1, undefined],
    // Out of the flow (a cancel or return meanwhile), or confirmed from no row: nothing moves.
    [-1, 2, undefined],
    [2, -1, undefined],
  ])('at row %p, a step confirmed from row %p moves to %p', (current, from, next) => {
    expect(indexAfterStep(current, from)).toBe(next);
  });
});

describe('the steps that follow a status on the server', () => {
  it.each([
    ['allocated', ['pickup', 'cancelled']],
    ['pickup', ['picked', 'cancelled']],
    ['picked', ['arrived', 'returning']],
    ['arrived', ['delivered', 'returning']],
    ['delivered', []],
    ['completed', []],
    ['returning', ['returned']],
    ['returned', ['cancelled']],
    ['cancelled', []],
    ['on-hold', []],
  ])('from %p the rider can send %j', (status, steps) => {
    expect(stepsFrom(status)).toEqual(steps);
  });

  // the status on the server, the step (from → to), whether it shows the step taken
  it.each<[string, string, string, boolean]>([
    ['pickup', 'allocated', 'pickup', true],
    ['picked', 'allocated', 'pickup', true],
    ['returned', 'allocated', 'pickup', true],
    ['allocated', 'allocated', 'pickup', false],
    // Cancelled straight from "allocated" as well: it does not tell.
    ['cancelled', 'allocated', 'pickup', false],
    ['picked', 'pickup', 'picked', true],
    ['completed', 'arrived', 'delivered', true],
    ['arrived', 'arrived', 'delivered', false],
    ['returning', 'arrived', 'delivered', false],
    ['returning', 'picked', 'returning', true],
    // From "picked", only a return leads to a cancel.
    ['cancelled', 'picked', 'returning', true],
    ['arrived', 'picked', 'returning', false],
    ['returned', 'returning', 'returned', true],
    ['cancelled', 'returning', 'returned', true],
    ['returning', 'returning', 'returned', false],
    ['cancelled', 'returned', 'cancelled', true],
    ['cancelled', 'allocated', 'cancelled', true],
    ['allocated', 'allocated', 'cancelled', false],
    // A code sent again: the server already holds the status it sets.
    ['pickup', 'pickup', 'pickup', true],
    ['on-hold', 'allocated', 'pickup', false],
  ])('on the server %p: the step %p → %p taken is %p', (serverStatus, from, to, done) => {
    expect(isStepDone(serverStatus, { from, to })).toBe(done);
  });
});

describe('whether an attempt whose reply was lost reached the server', () => {
  const mine = (status: string): OrderFound => ({ list: 'mine', status });
  const open: OrderFound = { list: 'open' };
  const neither: OrderFound = { list: 'neither' };
  const take: OrderAttempt = { kind: 'take' };
  const step = (from: string, to: string): OrderAttempt => ({ kind: 'step', from, to });

  // where the re-read found the order, what the rider tried, the verdict
  it.each<[string, OrderFound, OrderAttempt, AttemptVerdict]>([
    ['a take the server made', mine('allocated'), take, 'arrived'],
    ['a take, and the order already moved on', mine('pickup'), take, 'arrived'],
    ['a take that did not arrive: the order is still open', open, take, 'notArrived'],
    ['a take while another rider took the order', neither, take, 'overtaken'],
    // The server sends the pick-up person a code for "pickup": it must not go out twice.
    ['"pickup" stored', mine('pickup'), step('allocated', 'pickup'), 'arrived'],
    ['"pickup" not stored', mine('allocated'), step('allocated', 'pickup'), 'notArrived'],
    [
      '"pickup", and the item was picked since',
      mine('picked'),
      step('allocated', 'pickup'),
      'arrived',
    ],
    ['"picked" stored', mine('picked'), step('pickup', 'picked'), 'arrived'],
    ['"picked" not stored', mine('pickup'), step('pickup', 'picked'), 'notArrived'],
    ['"arrived" stored', mine('arrived'), step('picked', 'arrived'), 'arrived'],
    ['"delivered" stored', mine('delivered'), step('arrived', 'delivered'), 'arrived'],
    // A delivered order that the server completed at once leaves the rider's list.
    ['"delivered", and the order completed', neither, step('arrived', 'delivered'), 'arrived'],
    [
      '"delivered" while a return started',
      mine('returning'),
      step('arrived', 'delivered'),
      'overtaken',
    ],
    [
      'a cancel stored: the order left the list',
      neither,
      step('allocated', 'cancelled'),
      'arrived',
    ],
    ['a cancel stored, the order open again', open, step('pickup', 'cancelled'), 'arrived'],
    ['a cancel not stored', mine('pickup'), step('pickup', 'cancelled'), 'notArrived'],
    ['a return start stored', mine('returning'), step('arrived', 'returning'), 'arrived'],
    ['a return start not stored', mine('arrived'), step('arrived', 'returning'), 'notArrived'],
    ['a return code stored', mine('returned'), step('returning', 'returned'), 'arrived'],
    ['a return code not stored', mine('returning'), step('returning', 'returned'), 'notArrived'],
    // The service settles a returned order by itself, as it completes a delivered one.
    ['a return code, and the order settled', neither, step('returning', 'returned'), 'arrived'],
    ['a cancel after the return stored', neither, step('returned', 'cancelled'), 'arrived'],
    // Another phone moved the order another way, or the screen showed an older status.
    ['"pickup" while the order was cancelled', neither, step('allocated', 'pickup'), 'overtaken'],
    [
      '"arrived" on an order still at pick-up',
      mine('pickup'),
      step('picked', 'arrived'),
      'overtaken',
    ],
    [
      'a step on a status the flow does not know',
      mine('on-hold'),
      step('allocated', 'pickup'),
      'overtaken',
    ],
  ])('%s: %j, %j → %p', (_case, found, attempt, verdict) => {
    expect(attemptVerdict(found, attempt)).toBe(verdict);
  });
});
