import { normalisedPhoneNumber } from '@/models/phone_number';
import { asObject, type JsonValue, readText } from '@/services/json_value';

/** How the service pays the rider out; the member's name is what goes on the wire. */
export enum PaymentMethod {
  mobileMoney = 'mobileMoney',
  bank = 'bank',
}

/** "bank" selects the bank; any other value, or none, mobile money. */
export function paymentMethodFrom(value: JsonValue | undefined): PaymentMethod {
  return value === 'bank' ? PaymentMethod.bank : PaymentMethod.mobileMoney;
}

/** The six payout texts, by their keys in the account record and in the update. */
export type PayoutFields = {
  mobile_money_number: string;
  bank_name: string;
  bank_account_name: string;
  bank_branch: string;
  bank_account_number: string;
  bank_swift_code: string;
};
export type PayoutKey = keyof PayoutFields;

export const emptyPayoutFields: PayoutFields = {
  mobile_money_number: '',
  bank_name: '',
  bank_account_name: '',
  bank_branch: '',
  bank_account_number: '',
  bank_swift_code: '',
};

/** The payout part of the account record of `serverPaths.account` (and of its update's reply). */
export type PayoutRecord = { method: PaymentMethod; fields: PayoutFields };

/**
 * Reads the payout part of the account record; each of the six must be a text. A Kenyan mobile
 * number stored in another form ("254712345678") is shown in its one form, as it is sent back.
 */
export function readPayoutRecord(data: JsonValue): PayoutRecord {
  const record = asObject(data, 'data');
  return {
    method: paymentMethodFrom(record.payment_method),
    fields: {
      mobile_money_number: normalisedPhoneNumber(readText(record, 'mobile_money_number')),
      bank_name: readText(record, 'bank_name'),
      bank_account_name: readText(record, 'bank_account_name'),
      bank_branch: readText(record, 'bank_branch'),
      bank_account_number: readText(record, 'bank_account_number'),
      bank_swift_code: readText(record, 'bank_swift_code'),
    },
  };
}
