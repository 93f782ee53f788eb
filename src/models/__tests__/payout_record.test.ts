/*
 * Checks how a rider's payout record is read into a payment method and six text fields. The fields
 * are strict and throw ReplyFormatError when one is no text, while the method falls back to a
 * default.
 */
import { describe, expect, it } from '@jest/globals';

import { PaymentMethod, paymentMethodFrom, readPayoutRecord } from '@/models/payout_record';
import { type JsonObject, type JsonValue, ReplyFormatError } from '@/services/json_value';

const record: JsonObject = {
  payment_method: 'bank',
  mobile_money_number: '254712345678',
  bank_name: 'Equity',
  bank_account_name: 'Jane Rider',
  bank_branch: 'Westlands',
  bank_account_number: '0012345',
  bank_swift_code: 'EQBLKENA',
  name: 'ignored',
};

describe('readPayoutRecord', () => {
  it('reads the method and the six texts, nothing else', () => {
    // The extra name key of the record must not appear in the result, which toEqual would report.
    expect(readPayoutRecord(record)).toEqual({
      method: PaymentMethod.bank,
      fields: {
        // A Kenyan mobile number stored without its "+" is read in its one form.
        mobile_money_number: '+254712345678',
        bank_name: 'Equity',
        bank_account_name: 'Jane Rider',
        bank_branch: 'Westlands',
        bank_account_number: '0012345',
        bank_swift_code: 'EQBLKENA',
      },
    });
  });

  it.each(['mobile_money_number', 'bank_name', 'bank_swift_code'])(
    'refuses a record whose %s is not a text',
    (key) => {
      // Spreading makes a changed copy, so the shared record stays intact for other cases. Null is
      // refused just as a number is, not read as an empty field.
      expect(() => readPayoutRecord({ ...record, [key]: 12 })).toThrow(ReplyFormatError);
      expect(() => readPayoutRecord({ ...record, [key]: null })).toThrow(ReplyFormatError);
    },
  );
});

describe('paymentMethodFrom', () => {
  it.each<[JsonValue | undefined, PaymentMethod]>([
    ['bank', PaymentMethod.bank],
    ['mobileMoney', PaymentMethod.mobileMoney],
    ['Bank', PaymentMethod.mobileMoney],
    [null, PaymentMethod.mobileMoney],
    [undefined, PaymentMethod.mobileMoney],
  ])('%p gives %p', (value, method) => {
    // The match is exact, case included: "Bank" is not "bank" and falls back to mobile money, as
    // null and a missing value do.
    expect(paymentMethodFrom(value)).toBe(method);
  });
});
