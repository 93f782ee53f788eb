/*
 * The wallet reply goes from JSON text through parseJson to readWallet, which checks the types and
 * keeps numbers in the form they were written. chooseAction then picks the one action to offer
 * from the subscription and the credit. The cases cover both steps, including replies that must be
 * refused with ReplyFormatError.
 */
import { describe, expect, it } from '@jest/globals';

import { chooseAction, readWallet, Transaction, type Wallet } from '@/models/wallet';
import { parseJson } from '@/services/json_text';
import { JsonDouble, type JsonValue, ReplyFormatError } from '@/services/json_value';

/**
 * Some amounts are written with a fraction and some without, on purpose for the tests below.
 * JSON.parse would turn 1500.0 into plain 1500 and lose that difference, so the text goes through
 * parseJson.
 */
const walletText =
  '{"transactions":[{"typeId":0,"type":"Delivery","amount":250.0,"date":"2024-03-05"},' +
  '{"typeId":1,"type":"Withdrawal","amount":1000,"date":"2024-03-06"}],' +
  '"balance":1500.0,"currency":"KES","subscribed":1,"credit":0,"credit_max":500,"sub_fee":300.0}';

describe('readWallet', () => {
  it('keeps the amounts as the very values received', () => {
    const wallet = readWallet(parseJson(walletText));
    expect(wallet.balance).toEqual(new JsonDouble(1500));
    expect(String(wallet.balance)).toBe('1500.0');
    expect(wallet.subFee).toEqual(new JsonDouble(300));
    expect(wallet.credit).toBe(0);
    expect(wallet.creditMax).toBe(500);
    expect(wallet.currency).toBe('KES');
    // Transaction amounts become texts that keep the written form: 250.0 gives "250.0" and 1000
    // gives "1000".
    expect(wallet.transactions).toEqual([
      new Transaction(0, 'Delivery', '250.0', '2024-03-05'),
      new Transaction(1, 'Withdrawal', '1000', '2024-03-06'),
    ]);
  });

  // The missing fields end up differently: sub_fee becomes null, while subscribed stays undefined,
  // which chooseAction does not take for "not subscribed".
  it('takes a balance written as a text, and no sub_fee as null', () => {
    const wallet = readWallet(
      parseJson('{"transactions":[],"balance":"12.50","currency":"KES","credit":1,"credit_max":2}'),
    );
    expect(wallet.balance).toBe('12.50');
    expect(wallet.subFee).toBeNull();
    expect(wallet.subscribed).toBeUndefined();
  });

  // Each row replaces one field of this valid wallet, so the refusal comes from that field. A
  // typeId of JsonDouble(0) is refused although its value is whole, because it stands for a number
  // written with a fraction.
  const base = parseJson(walletText) as Record<string, JsonValue>;
  it.each<[string, Record<string, JsonValue>]>([
    ['a list of transactions that is not a list', { transactions: 'none' }],
    ['a transaction that is not an object', { transactions: [3] }],
    [
      'a typeId written with a fraction',
      { transactions: [{ typeId: new JsonDouble(0), type: 'x', amount: 1, date: 'd' }] },
    ],
    ['a balance that is neither number nor text', { balance: true }],
    ['a credit written as a text', { credit: '0' }],
    ['no credit_max', { credit_max: null }],
    ['no currency', { currency: null }],
  ])('refuses %s', (_case, change) => {
    expect(() => readWallet({ ...base, ...change })).toThrow(ReplyFormatError);
  });

  it('refuses data that is not an object', () => {
    expect(() => readWallet([1])).toThrow(ReplyFormatError);
  });
});

describe('chooseAction', () => {
  // Unchanged, this wallet is subscribed with a credit of 0 out of 500, which leads to a
  // withdrawal. A row names only the fields that move it to another action.
  const wallet = (change: Partial<Wallet>): Wallet => ({
    transactions: [],
    balance: 0,
    currency: 'KES',
    subscribed: 1,
    credit: 0,
    creditMax: 500,
    subFee: null,
    ...change,
  });
  // The subscription is decided first: with subscribed 0, a credit of 900 over a maximum of 500
  // still gives "subscription". After that, credit at or above the maximum gives "deposit", so 500
  // does and 499 leads to "withdrawal". JsonDouble values must compare by their number, as 0.0 and
  // 500.5 show.
  it.each<[string, Partial<Wallet>, string]>([
    ['not subscribed (0)', { subscribed: 0 }, 'subscription'],
    ['not subscribed, written 0.0', { subscribed: new JsonDouble(0) }, 'subscription'],
    ['not subscribed, even with a full credit', { subscribed: 0, credit: 900 }, 'subscription'],
    ['credit at its maximum', { credit: 500 }, 'deposit'],
    ['credit above its maximum, as a fraction', { credit: new JsonDouble(500.5) }, 'deposit'],
    ['credit below its maximum', { credit: 499 }, 'withdrawal'],
    ['subscribed unknown', { subscribed: undefined }, 'withdrawal'],
  ])('%s: %s', (_case, change, action) => {
    expect(chooseAction(wallet(change))).toBe(action);
  });
});
